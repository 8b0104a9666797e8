export class HtmlUtil {
  /** Message markup as plain text, e.g. for the clipboard. */
  static stripHtml(text: string): string {
    return text.replace(/<[^>]*>/g, '');
  }
}
