/** The link when it uses the encrypted scheme, else nothing: the imprint offers no other. */
export function httpsLink(link: string | null | undefined): string | undefined {
  return typeof link === 'string' && link.startsWith('https://') ? link : undefined;
}
