import { wellFormed } from './address';

/**
 * "key=value" pairs in the map's order, joined by "&", each side encoded as a URI component: a
 * blank becomes "%20", never "+", and "&", "=", "+", "/", ":", "@" and "%" are escaped too. A lone
 * surrogate is written as U+FFFD.
 */
export function encodeQueryParameters(params: ReadonlyMap<string, string> | Record<string, string>): string {
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  return entries
    .map(([key, value]) => `${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(value))}`)
    .join('&');
}
