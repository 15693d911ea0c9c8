import type { ChannelMessage } from '../../platform/webView';
import { originOf } from '../launch/address';

/** The build setting that lists further origins that may use the bridge. */
export const BRIDGE_ORIGINS_SETTING = 'TAVRIN_BRIDGE_ORIGINS';

/**
 * The origins whose pages are the portal's: the start address's, then those the build lists
 * (where the start address redirects to another origin). These may post on the bridge, and only
 * pages of these origins receive the app's calls.
 */
export function portalOrigins(portalUri: string, bridgeOrigins: readonly string[]): string[] {
  const origins: string[] = [];
  for (const origin of [originOf(portalUri), ...bridgeOrigins.map(originOf)]) {
    if (origin !== null && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/**
 * Only the portal itself may talk to the app: the message must come from one of the portal's
 * origins and from the top-level frame. A message whose frame the engine cannot tell is refused
 * too: web views without the message listener feature hand on every frame's message under the
 * main page's address, so a frame of another site would pass for the portal. Returns why the
 * message may not be handled, or null.
 */
export function senderProblem(
  message: ChannelMessage,
  portalUri: string,
  bridgeOrigins: readonly string[] = [],
): string | null {
  if (message.isMainFrame === false) return 'it was sent from a frame inside the page';
  if (message.isMainFrame === null) {
    return 'the web view cannot tell which frame sent it (it lacks the message listener feature, so any frame inside the page could have sent it)';
  }
  if (message.sourceOrigin === null) return 'its sender is unknown';
  const allowed = portalOrigins(portalUri, bridgeOrigins);
  const origin = originOf(message.sourceOrigin);
  if (origin === null || !allowed.includes(origin)) {
    const expected = allowed.length > 0 ? allowed.join(' or ') : portalUri;
    return `it was sent from ${message.sourceOrigin}, not from ${expected} (the build setting ${BRIDGE_ORIGINS_SETTING} lists further origins that may use the bridge)`;
  }
  return null;
}
