import { Logger } from '../core/logger/logger';
import { ERezeptViewData } from './e-rezept-view-data';

/** A task reference with its access code, from its first to its last character. */
const TASK_REFERENCE = /^Task\/[A-Za-z0-9.-]{1,64}\/\$accept\?ac=[0-9a-f]{64}$/;
const MAX_TASK_REFERENCES = 3;
const SHORT_FORM_LENGTH = 8;

/**
 * The e-prescription code: the check of a scanned text and its DataMatrix
 * drawing. Logs only what went wrong, never the code, which redeems the prescription.
 */
export class ERezeptUtil {
  private static readonly logger = new Logger('ImageTransformationUtil');

  /** A JSON object whose only key "urls" holds one to three task references. */
  static isValidERezeptString(text: string | null | undefined): boolean {
    if (typeof text !== 'string') {
      return false;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return false;
    }
    const keys = Object.keys(parsed);
    const urls = (parsed as { urls?: unknown }).urls;
    return (
      keys.length === 1 &&
      keys[0] === 'urls' &&
      Array.isArray(urls) &&
      urls.length >= 1 &&
      urls.length <= MAX_TASK_REFERENCES &&
      urls.every((url) => typeof url === 'string' && TASK_REFERENCE.test(url))
    );
  }

  static async convertToERezeptViewData(urls: string[]): Promise<ERezeptViewData> {
    return {
      rawContent: urls,
      dataUrl: await ERezeptUtil.convertERezeptToDataUrl(urls, { scale: 10 }),
      shortenedContentString: ERezeptUtil.getShortenedContentString(urls),
    };
  }

  /** The first characters of the first reference and the last of the last one. */
  static getShortenedContentString(urls: string[]): string {
    if (!urls?.length) {
      return '';
    }
    const first = urls[0].slice(0, SHORT_FORM_LENGTH);
    const last = urls[urls.length - 1].slice(-SHORT_FORM_LENGTH);
    return `${first}...${last}`;
  }

  /**
   * The code drawn again from its references; a failed drawing answers the
   * empty canvas. The renderer is fetched on the first drawing, so that it
   * stays out of the code the app starts with.
   */
  static async convertERezeptToDataUrl(
    urls: string[],
    options: { scale?: number; padding?: number } = {},
  ): Promise<string> {
    const canvas = document.createElement('canvas');
    try {
      const { datamatrix, drawingCanvas } = await import('bwip-js/browser');
      datamatrix(
        {
          bcid: 'datamatrix',
          text: JSON.stringify({ urls }),
          ...(options.scale ? { scale: options.scale } : {}),
          ...(options.padding
            ? { paddingwidth: options.padding, paddingheight: options.padding }
            : {}),
        },
        drawingCanvas(canvas),
      );
    } catch (error) {
      ERezeptUtil.logger.error(
        'Error rendering matrix code',
        error instanceof Error ? error.name : undefined,
      );
    }
    return canvas.toDataURL('image/png');
  }
}
