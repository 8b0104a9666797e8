/*
 * Checks the markup built from shop names by comparing whole output strings. One table covers
 * parsing, stripping and bolding without case, and a separate test covers the case-sensitive
 * option.
 */
import { describe, expect, it } from 'vitest';
import { shopProductNameMarkup } from './shop-product-name-markup';

describe('shopProductNameMarkup', () => {
  // Columns are title, raw name, terms and expected markup. Matching runs over the joined text of
  // all text nodes: in "Vitamin C 500<sup>®</sup> Kau" the term "500®" covers positions 10 to 14,
  // of which 10 to 13 lie in the first node and 13 to 14 in the sup, hence two bold elements.
  it.each<[string, string, string[], string]>([
    ['keeps a plain name', 'Serimo Ibuprofen 400 mg', [], 'Serimo Ibuprofen 400 mg'],
    [
      'bolds every match, ignoring case',
      'Ibuprofen und IBUprofen',
      ['ibu'],
      '<b>Ibu</b>profen und <b>IBU</b>profen',
    ],
    [
      'shows a character reference as its character, escaped again',
      'Meerwasser &amp; Dexpanthenol',
      ['dex'],
      'Meerwasser &amp; <b>Dex</b>panthenol',
    ],
    [
      'matches a term against the character a reference stands for',
      'Meerwasser &amp; Dexpanthenol',
      ['r & d'],
      'Meerwasse<b>r &amp; D</b>expanthenol',
    ],
    [
      'keeps formatting markup and matches around it',
      'Vitamin C 500<sup>®</sup> Kautabletten',
      ['kau'],
      'Vitamin C 500<sup>®</sup> <b>Kau</b>tabletten',
    ],
    [
      'bolds a match across a tag in each text node, leaving the tag whole',
      'Vitamin C 500<sup>®</sup> Kau',
      ['500®'],
      'Vitamin C <b>500</b><sup><b>®</b></sup> Kau',
    ],
    [
      'does not match inside a tag name or an attribute',
      'Vitamin<sup class="sup">®</sup>',
      ['sup'],
      'Vitamin<sup>®</sup>',
    ],
    [
      'bolds several terms, the earlier winning at one place',
      'Nerbel Halspastillen Salbei',
      ['salbei', 'hals', 'halspastillen'],
      'Nerbel <b>Hals</b>pastillen <b>Salbei</b>',
    ],
    [
      'drops a picture with its handler',
      'Kühlpflaster <img src=x onerror="window.hit = 1">',
      [],
      'Kühlpflaster ',
    ],
    [
      'bolds a match before a dropped picture',
      'Kestrow Kühlpflaster <img src=x onerror="window.hit = 1">',
      ['kühlpflaster'],
      'Kestrow <b>Kühlpflaster</b> ',
    ],
    ['drops a script with its text', 'Ibu<script>window.hit = 1</script>', ['ibu'], '<b>Ibu</b>'],
    [
      'keeps the text of a link, not the link',
      '<a href="javascript:window.hit = 1">Ibu</a>profen',
      ['ibu'],
      '<b>Ibu</b>profen',
    ],
    ['takes a lone angle bracket as text', 'Salbe 5 < 10 g', ['< 10'], 'Salbe 5 <b>&lt; 10</b> g'],
    ['gives nothing for no name', '', ['ibu'], ''],
  ])('%s', (_case, name, terms, expected) => {
    expect(shopProductNameMarkup(name, terms)).toBe(expected);
    // Some rows carry code that would set this property if it ran. It is not reset between rows,
    // so one hit would also show in later rows.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  // Without the option both words would be bold, since matching ignores case by default.
  it('leaves case alone when asked to', () => {
    expect(shopProductNameMarkup('Ibu IBU', ['IBU'], { caseSensitive: true })).toBe(
      'Ibu <b>IBU</b>',
    );
  });
});
