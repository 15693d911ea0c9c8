import type { ChannelMessage } from '../../platform/webView';
import { originOf } from '../launch/address';

/**
 * Only the portal itself may talk to the app: the message must come from the origin of the start
 * address and from the top-level frame. A message whose frame the engine cannot tell is refused
 * too: web views without the message listener feature hand on every frame's message under the
 * main page's address, so a frame of another site would pass for the portal. Returns why the
 * message may not be handled, or null.
 */
export function senderProblem(message: ChannelMessage, portalUri: string): string | null {
  const expected = originOf(portalUri);
  if (message.isMainFrame === false) return 'it was sent from a frame inside the page';
  if (message.isMainFrame === null) {
    return 'the web view cannot tell which frame sent it (it lacks the message listener feature, so any frame inside the page could have sent it)';
  }
  if (message.sourceOrigin === null) return 'its sender is unknown';
  if (expected === null || originOf(message.sourceOrigin) !== expected) {
    return `it was sent from ${message.sourceOrigin}, not from ${expected ?? portalUri}`;
  }
  return null;
}
