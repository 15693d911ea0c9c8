import type { ChannelMessage } from '../../platform/webView';
import { originOf } from '../launch/address';

/**
 * Only the portal itself may talk to the app: the message must come from the origin of the start
 * address and, where the engine can tell, from the top-level frame. Returns why it may not, or null.
 */
export function senderProblem(message: ChannelMessage, portalUri: string): string | null {
  const expected = originOf(portalUri);
  if (message.isMainFrame === false) return 'it was sent from a frame inside the page';
  if (message.sourceOrigin === null) return 'its sender is unknown';
  if (expected === null || originOf(message.sourceOrigin) !== expected) {
    return `it was sent from ${message.sourceOrigin}, not from ${expected ?? portalUri}`;
  }
  return null;
}
