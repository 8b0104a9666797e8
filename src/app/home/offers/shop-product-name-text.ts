/**
 * A shop's product name as the customer reads it: character references
 * resolved, markup gone. Parsed in a document that runs and loads nothing.
 */
export function shopProductNameText(name: string | null | undefined): string {
  if (!name) {
    return '';
  }
  const body = new DOMParser().parseFromString(`<!doctype html><body>${name}`, 'text/html').body;
  body.querySelectorAll('script, style, template, noscript').forEach((element) => element.remove());
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
