/** Formatting a shop may use in a name; every other element gives way to its text. */
const KEPT_ELEMENTS = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'SUP', 'SUB', 'SMALL', 'BR', 'SPAN']);
/** Elements whose content is no text of the name. */
const DROPPED_ELEMENTS = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'NOSCRIPT',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'SVG',
  'MATH',
  'TEXTAREA',
  'SELECT',
  'TITLE',
]);

function escapeForPattern(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Keeps only the name's text and its plain formatting, without any attribute. */
function simplify(parent: Node): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) {
      child.remove();
      continue;
    }
    const element = child as Element;
    const tag = element.tagName.toUpperCase();
    if (DROPPED_ELEMENTS.has(tag)) {
      element.remove();
      continue;
    }
    simplify(element);
    if (KEPT_ELEMENTS.has(tag)) {
      for (const attribute of Array.from(element.attributes)) {
        element.removeAttribute(attribute.name);
      }
    } else {
      element.replaceWith(...Array.from(element.childNodes));
    }
  }
}

function textNodesOf(root: Node): Text[] {
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    nodes.push(node as Text);
  }
  return nodes;
}

/** Start and end of each match in the name's visible text. */
function matchRanges(text: string, terms: readonly string[], caseSensitive: boolean) {
  if (terms.length === 0) {
    return [];
  }
  // Alternatives in list order: at one position an earlier term wins over a later one.
  const pattern = new RegExp(terms.map(escapeForPattern).join('|'), caseSensitive ? 'g' : 'gi');
  return Array.from(text.matchAll(pattern), (match) => ({
    start: match.index,
    end: match.index + match[0].length,
  }));
}

/** Puts bold around the parts of one text node that lie in a match. */
function boldInTextNode(node: Text, offset: number, ranges: { start: number; end: number }[]) {
  const text = node.data;
  const document = node.ownerDocument;
  const pieces: Node[] = [];
  let position = 0;
  for (const range of ranges) {
    const start = Math.max(range.start - offset, 0);
    const end = Math.min(range.end - offset, text.length);
    if (end <= start || end <= position) {
      continue;
    }
    if (start > position) {
      pieces.push(document.createTextNode(text.slice(position, start)));
    }
    const bold = document.createElement('b');
    bold.textContent = text.slice(Math.max(start, position), end);
    pieces.push(bold);
    position = end;
  }
  if (pieces.length === 0) {
    return;
  }
  if (position < text.length) {
    pieces.push(document.createTextNode(text.slice(position)));
  }
  node.replaceWith(...pieces);
}

/**
 * A shop's product name as markup to bind with `[innerHTML]`, with every
 * occurrence of the terms in bold. Names carry character references and
 * formatting on purpose ("&amp;", "<sup>®</sup>"), so the name is parsed as
 * HTML, in a document that runs and loads nothing; the bold goes only into
 * text nodes, so a match across a tag cannot break the markup. What the name
 * carries besides text and plain formatting (pictures, links, scripts,
 * attributes) is dropped here, and the binding's sanitising still applies.
 */
export function shopProductNameMarkup(
  name: string | null | undefined,
  terms: readonly string[] = [],
  options: { caseSensitive?: boolean } = {},
): string {
  if (!name) {
    return '';
  }
  const body = new DOMParser().parseFromString(`<!doctype html><body>${name}`, 'text/html').body;
  simplify(body);
  const usableTerms = terms.filter((term) => !!term);
  const nodes = textNodesOf(body);
  const ranges = matchRanges(
    nodes.map((node) => node.data).join(''),
    usableTerms,
    !!options.caseSensitive,
  );
  if (ranges.length > 0) {
    let offset = 0;
    for (const node of nodes) {
      const length = node.data.length;
      boldInTextNode(
        node,
        offset,
        ranges.filter((range) => range.start < offset + length && range.end > offset),
      );
      offset += length;
    }
  }
  return body.innerHTML;
}
