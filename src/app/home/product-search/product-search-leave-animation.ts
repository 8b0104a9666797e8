/*
 * Builds the transition back to the home page. The home page fades in while the search page fades
 * out, and the two measured elements slide by the same distance, all timed by one root animation.
 */
import { Animation, AnimationBuilder, createAnimation } from '@ionic/angular';
import { productSearchTransitionGeometry } from './product-search-transition-geometry';

const DURATION_MS = 300;

/**
 * From the search back to the home page: the reverse of the entering
 * transition, the home page's search field sliding back into its place.
 */
export const productSearchLeaveAnimation: AnimationBuilder = (
  _baseElement: HTMLElement,
  options: { enteringEl: HTMLElement; leavingEl?: HTMLElement },
): Animation => {
  const { enteringEl: homePage, leavingEl: searchPage } = options;
  const root = createAnimation().duration(DURATION_MS).easing('ease-out');
  root.addAnimation(
    createAnimation()
      .addElement(homePage)
      .beforeRemoveClass('ion-page-invisible')
      .fromTo('opacity', '0', '1'),
  );
  // Without a leaving page there is nothing to measure or slide, so the home page's fade is the
  // whole transition.
  if (!searchPage) {
    return root;
  }
  // The geometry takes the search page first whatever the direction. Here that is the leaving
  // page, so the arguments must not be swapped.
  const geometry = productSearchTransitionGeometry(searchPage, homePage);
  root.addAnimation(createAnimation().addElement(searchPage).fromTo('opacity', '1', '0'));
  // With a resting margin of 16 and a distance of 60, the field goes from 76px back to 16px.
  if (geometry.homeSearch) {
    root.addAnimation(
      createAnimation()
        .addElement(geometry.homeSearch)
        .fromTo(
          'margin-left',
          `${geometry.homeSearchMargin + geometry.distance}px`,
          `${geometry.homeSearchMargin}px`,
        ),
    );
  }
  if (geometry.headerRow) {
    root.addAnimation(
      createAnimation()
        .addElement(geometry.headerRow)
        .fromTo(
          'margin-left',
          `${geometry.headerRowMargin}px`,
          `${geometry.headerRowMargin - geometry.distance}px`,
        ),
    );
  }
  return root;
};
