/*
 * Builds the transition into the search page from measured positions of two elements. A root
 * animation sets duration and easing for its children: the page's fade, the header row's slide and
 * the home field's slide with fade-out. The slides are added only if their element was found.
 */
import { Animation, AnimationBuilder, createAnimation } from '@ionic/angular';
import { productSearchTransitionGeometry } from './product-search-transition-geometry';

const DURATION_MS = 300;

/**
 * From the home page to the search: the search page fades in while its
 * header row slides from the home page's search field into its place.
 */
export const productSearchEnterAnimation: AnimationBuilder = (
  _baseElement: HTMLElement,
  options: { enteringEl: HTMLElement; leavingEl?: HTMLElement },
): Animation => {
  const { enteringEl, leavingEl } = options;
  const geometry = productSearchTransitionGeometry(enteringEl, leavingEl);
  const root = createAnimation().duration(DURATION_MS).easing('ease-out');
  root.addAnimation(
    createAnimation()
      .addElement(enteringEl)
      .beforeRemoveClass('ion-page-invisible')
      .fromTo('opacity', '0', '1'),
  );
  // With a distance of 60 and a resting margin of 0, the row starts at -60px and ends at 0px, so
  // it finishes where the layout puts it.
  if (geometry.headerRow) {
    root.addAnimation(
      createAnimation()
        .addElement(geometry.headerRow)
        .fromTo(
          'margin-left',
          `${geometry.headerRowMargin - geometry.distance}px`,
          `${geometry.headerRowMargin}px`,
        ),
    );
  }
  if (geometry.homeSearch) {
    root.addAnimation(
      createAnimation()
        .addElement(geometry.homeSearch)
        .fromTo(
          'margin-left',
          `${geometry.homeSearchMargin}px`,
          `${geometry.homeSearchMargin + geometry.distance}px`,
        )
        .fromTo('opacity', '1', '0'),
    );
  }
  return root;
};
