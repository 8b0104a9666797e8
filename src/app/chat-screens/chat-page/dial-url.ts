/** What a dialler takes: the digits, and a leading "+" when the number has one. */
export function dialUrl(telephone: string): string {
  const trimmed = telephone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
