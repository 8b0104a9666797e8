/** What the views of one scanned code show. */
export interface ERezeptViewData {
  rawContent: string[];
  /** PNG data URL of the DataMatrix. */
  dataUrl: string;
  shortenedContentString: string;
}
