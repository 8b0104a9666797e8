/** How a pharmacy row of the home header is drawn. */
export interface SelectedPharmacyFlags {
  /** The selected-pharmacy bar rather than a favourite row of the list. */
  isSelected: boolean;
  /** The favourites list below the bar is open. */
  expandedHeader: boolean;
}
