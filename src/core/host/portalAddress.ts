/**
 * The address the portal's web view asks for: the start address with the time in milliseconds
 * as its query, so that no cache answers for the portal. A start address that has a query of its
 * own keeps it, and the time joins it after "&"; a fragment stays at the end, where the page
 * reads it.
 */
export function portalRequestAddress(uri: string, nowMs: number): string {
  const hash = uri.indexOf('#');
  const address = hash === -1 ? uri : uri.slice(0, hash);
  const fragment = hash === -1 ? '' : uri.slice(hash);
  const query = address.indexOf('?');
  const joiner = query === -1 ? '?' : query === address.length - 1 ? '' : '&';
  return `${address}${joiner}${Math.floor(nowMs)}${fragment}`;
}
