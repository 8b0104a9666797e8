/*
 * Checks the plain-text form of shop names with a small table of raw and expected strings.
 */
import { describe, expect, it } from 'vitest';
import { shopProductNameText } from './shop-product-name-text';

describe('shopProductNameText', () => {
  // In the picture and script row the blank after "Pflaster" is left at the end once both elements
  // are gone, and trimming removes it.
  it.each<[string, string | undefined, string]>([
    ['resolves character references', 'Meerwasser &amp; Dexpanthenol', 'Meerwasser & Dexpanthenol'],
    ['keeps the text of markup', 'Vitamin C 500<sup>®</sup> Kau', 'Vitamin C 500® Kau'],
    [
      'drops a picture and a script',
      'Pflaster <img src=x onerror="window.hit=1"><script>x()</script>',
      'Pflaster',
    ],
    ['gives nothing for no name', undefined, ''],
  ])('%s', (_case, name, text) => {
    expect(shopProductNameText(name)).toBe(text);
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});
