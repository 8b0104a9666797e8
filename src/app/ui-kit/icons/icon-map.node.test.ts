import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_ASSET_FOLDER, iconMap } from './icon-map';

const root = join(__dirname, '../../../..');

/** Every icon name screens and widgets use. */
const appIconNames =
  'add add_cart archive arrow_down arrow_dropdown arrow_left arrow_right arrow_up calendar calendar_add cart chat ' +
  'checkmark close delivery direction download edit expand_less expand_more extensions external_link failed file ' +
  'filter heart heart_full help home home_chat inbox inbox_full info invisible lock lock_open mail map marketing ' +
  'med_request menu more msg_received msg_send note note_edit notifications_off notifications_on ' +
  'open_outline_placeholder pharmacy pharmacy_rating phone picture picture_send presc_redeem printer product_send ' +
  'qr_code question question_app rating_star rating_star_full reaction_time reload report rotate_right search ' +
  'search_localizer send settings success textbausteine time trash unread_msg user video visible warning www ' +
  'zoom_in zoom_out';

describe('iconMap', () => {
  it('maps exactly the 82 icon names of the app', () => {
    const names = appIconNames.split(' ');
    expect(names).toHaveLength(82);
    expect(Object.keys(iconMap).sort()).toEqual([...names].sort());
  });

  it('points every name at a picture that ships with ionicons', () => {
    const folder = join(root, 'node_modules/ionicons/dist/ionicons/svg');
    const missing = Object.values(iconMap).filter(
      (picture) => !existsSync(join(folder, `${picture}.svg`)),
    );
    expect(missing).toEqual([]);
  });

  it('is served by the build from the folder the pipe addresses, with no other picture', () => {
    const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
    const assets: { glob: string; input: string; output: string }[] =
      angular.projects.kalvora.architect.build.options.assets;
    const pictures = assets.filter(
      (asset) => asset.input === 'node_modules/ionicons/dist/ionicons/svg',
    );
    expect(pictures).toHaveLength(1);
    expect(pictures[0].output).toBe(`./${ICON_ASSET_FOLDER.replace(/\/$/, '')}`);
    const listed = /^\{([a-z0-9,-]+)\}\.svg$/.exec(pictures[0].glob)?.[1].split(',');
    expect(listed?.sort()).toEqual([...new Set(Object.values(iconMap))].sort());
  });
});
