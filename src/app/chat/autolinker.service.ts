import { Injectable } from '@angular/core';
import { Autolinker } from 'autolinker';

/**
 * A telephone number as people write it: "+" or "0", then at least six digits,
 * blanks, hyphens or parentheses, ending in a digit or ")". Greedy, so each
 * place takes its longest run.
 */
const TELEPHONE_CANDIDATE = /[+0][\d ()-]{6,}[\d)]/g;

/** Tags, and the text between them; anchors are told by their own tags. */
const TAG_OR_TEXT = /<[^>]*>|[^<]+/g;

/** Web and e-mail links of the autolinker, then telephone links of our own rule. */
@Injectable({ providedIn: 'root' })
export class AutolinkerService {
  /** `text` is HTML-escaped already; the answer is HTML. Nothing for an empty text. */
  link(text: string | null | undefined): string | undefined {
    if (!text) {
      return undefined;
    }
    const linked = Autolinker.link(text, {
      urls: true,
      email: true,
      phone: false,
      mention: false,
      hashtag: false,
      newWindow: true,
      stripPrefix: false,
    });
    return linkTelephoneNumbers(linked);
  }
}

/**
 * Only text outside tags and outside anchors gets telephone links: digits in an
 * address the autolinker already linked ("https://x.de/p/01234567") must not
 * become an anchor inside an anchor or inside an attribute.
 */
function linkTelephoneNumbers(html: string): string {
  let insideAnchor = 0;
  return html.replace(TAG_OR_TEXT, (part) => {
    if (part.startsWith('<')) {
      if (/^<a[\s>]/i.test(part)) {
        insideAnchor++;
      } else if (/^<\/a\s*>/i.test(part)) {
        insideAnchor = Math.max(0, insideAnchor - 1);
      }
      return part;
    }
    return insideAnchor > 0 ? part : linkTelephoneNumbersInText(part);
  });
}

/** Each match is judged by the character just before it: a digit or hyphen means it is part of something else. */
function linkTelephoneNumbersInText(text: string): string {
  const matches = [...text.matchAll(TELEPHONE_CANDIDATE)];
  let result = text;
  for (const match of matches.reverse()) {
    const start = match.index;
    const before = start > 0 ? text[start - 1] : '';
    if (/[\d-]/.test(before)) {
      continue;
    }
    const number = match[0];
    const anchor = `<a target="_blank" rel="noopener noreferrer" href="tel:${number}">${number}</a>`;
    result = result.slice(0, start) + anchor + result.slice(start + number.length);
  }
  return result;
}
