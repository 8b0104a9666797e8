import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../ui-kit/util/escape-html';
import { AutolinkerService } from './autolinker.service';

const tel = (number: string) =>
  `<a target="_blank" rel="noopener noreferrer" href="tel:${number}">${number}</a>`;
const web = (href: string, text = href) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

describe('AutolinkerService', () => {
  const linker = new AutolinkerService();

  it.each<[string, string, string]>([
    ['a number after a blank', 'Ruf an: 0301234567 bitte', `Ruf an: ${tel('0301234567')} bitte`],
    ['a number at the very start', '0301234567 ist frei', `${tel('0301234567')} ist frei`],
    [
      'an international number with blanks and parentheses',
      'Tel +49 (30) 123456',
      `Tel ${tel('+49 (30) 123456')}`,
    ],
    ['a number right after a hyphen', 'Kunde-0301234567', 'Kunde-0301234567'],
    ['a number right after a digit', 'Nr 10301234567', 'Nr 10301234567'],
    [
      'two numbers, the later one after a digit',
      '0301234567 und 90401234567',
      `${tel('0301234567')} und 90401234567`,
    ],
    [
      'two numbers, the earlier one after a digit',
      '90301234567 und 0401234567',
      `90301234567 und ${tel('0401234567')}`,
    ],
    ['too short a number', 'PLZ 012345', 'PLZ 012345'],
    [
      'a web address with its prefix kept',
      'Siehe https://apotheke.example/info',
      `Siehe ${web('https://apotheke.example/info')}`,
    ],
    [
      'an address with www only',
      'www.apotheke-linde.de',
      web('http://www.apotheke-linde.de', 'www.apotheke-linde.de'),
    ],
    [
      'an e-mail address',
      'Mail an info@apotheke-linde.de',
      `Mail an ${web('mailto:info@apotheke-linde.de', 'info@apotheke-linde.de')}`,
    ],
    [
      'digits inside a linked address stay in that one anchor',
      'https://x.de/p/01234567',
      web('https://x.de/p/01234567'),
    ],
    [
      'a number after a linked address',
      'https://x.de/p/01234567 oder 0301234567',
      `${web('https://x.de/p/01234567')} oder ${tel('0301234567')}`,
    ],
  ])('%s', (_case, input, expected) => {
    expect(linker.link(input)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('answers nothing for %j', (input) => {
    expect(linker.link(input)).toBeUndefined();
  });

  it('links over escaped text without letting markup of the sender through', () => {
    const linked = linker.link(escapeHtml('<img src=x onerror=alert(1)> & "0301234567"'))!;
    expect(linked).toBe(
      `&lt;img src=x onerror=alert(1)&gt; &amp; &quot;${tel('0301234567')}&quot;`,
    );
  });
});
