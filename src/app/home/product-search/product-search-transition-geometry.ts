/** The elements both transitions move, and how far apart their widths are. */
export function productSearchTransitionGeometry(searchPage: Element, homePage?: Element) {
  const headerRow = searchPage.querySelector<HTMLElement>('.product-search-header-row');
  const homeSearch = homePage?.querySelector<HTMLElement>('.product-search') ?? null;
  const width = (element: HTMLElement | null) => element?.getBoundingClientRect().width ?? 0;
  // A computed margin that is no number parses to NaN, which becomes 0 here.
  const marginLeft = (element: HTMLElement | null) =>
    element ? parseFloat(getComputedStyle(element).marginLeft) || 0 : 0;
  // A row 360 wide and a field 300 wide give a distance of 60. If either is absent the distance is
  // 0, so the other one stays in place.
  return {
    headerRow,
    homeSearch,
    distance: headerRow && homeSearch ? width(headerRow) - width(homeSearch) : 0,
    headerRowMargin: marginLeft(headerRow),
    homeSearchMargin: marginLeft(homeSearch),
  };
}
