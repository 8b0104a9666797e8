import { describe, expect, it } from 'vitest';
import { kitTestConfig } from '../testing/kit-testing';
import { IconNamePipe } from './icon-name.pipe';

describe('IconNamePipe', () => {
  it.each([
    ['close', undefined, 'svg/close-outline.svg'],
    ['rating_star_full', undefined, 'svg/star.svg'],
    ['msg_received', undefined, 'svg/checkmark-done-outline.svg'],
    ['close', 'https://cdn.example/app/', 'https://cdn.example/app/svg/close-outline.svg'],
    ['no_such_icon', undefined, 'svg/no_such_icon.svg'],
    ['toString', undefined, 'svg/toString.svg'],
    [undefined, undefined, 'svg/.svg'],
  ])('%s with base %s gives %s', (name, baseUrl, path) => {
    expect(new IconNamePipe(kitTestConfig({}, baseUrl)).transform(name)).toBe(path);
  });
});
