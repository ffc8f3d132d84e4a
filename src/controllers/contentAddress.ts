// Addresses the program server gives may be paths on its own site ("/media/…"): browsers and players
// outside the page need them whole. Anything that is neither a path nor http(s) is no address at all.

export function contentAddress(address: unknown, programRoot: string): string {
  if (typeof address !== 'string' || address === '') return '';
  if (/^https?:\/\//i.test(address)) return address;
  if (address.startsWith('/') && !address.startsWith('//')) return programRoot + address;
  return '';
}
