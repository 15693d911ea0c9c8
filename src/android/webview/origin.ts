const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

/**
 * The origin (scheme://host[:port]) of an address, serialised as browsers do: scheme and host in
 * lower case, user info dropped, a default port left out. Null for an address without an
 * authority (about:, data:, the opaque origin "null").
 */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1);
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!portMatch) return null;
  const host = portMatch[1]!.toLowerCase();
  if (host === '') return null;
  const port = portMatch[2];
  const keepPort = port !== undefined && port !== '' && DEFAULT_PORTS[scheme] !== String(Number(port));
  return `${scheme}://${host}${keepPort ? `:${Number(port)}` : ''}`;
}
