/**
 * The toolkit adds window listeners through zone's original entry point,
 * which jsdom's window does not carry; the page tests give it one.
 */
export function provideWindowListenerEntry(): void {
  const target = window as unknown as Record<string, unknown>;
  if (!('__zone_symbol__addEventListener' in window)) {
    target['__zone_symbol__addEventListener'] = window.addEventListener.bind(window);
  }
}
