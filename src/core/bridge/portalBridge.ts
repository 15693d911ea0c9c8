import type { ChannelMessage } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { AppFailure } from '../errors';
import { logForm } from '../logText';
import { processRequest, type DispatchHost } from './dispatcher';
import { isDocumentMark } from './documentMark';
import { MAX_MESSAGE_NESTING, decodeEnvelope } from './envelope';
import { handshake, type HandshakeHost } from './handshake';
import { PAGE_FUNCTION_NAME_RULE } from './pageFunctionName';
import { senderProblem } from './senderCheck';

/** What the bridge needs of the host screen. */
export interface BridgeHost extends DispatchHost, HandshakeHost {
  /** The portal's start address; only its origin may talk to the app. */
  readonly uri: string;
}

/**
 * The way in from the portal's page and the way back: every message the page posts on the
 * bridge channel comes here, is checked for its sender, decoded, and becomes the handshake or one
 * request, which is dispatched and answered.
 */
export class PortalBridge {
  constructor(
    private readonly runtime: AppRuntime,
    private readonly host: BridgeHost,
  ) {}

  /**
   * One message the portal's page posted. Fails (to the error report) for a message that is not
   * a request. A message without its document's mark is dropped: nothing the app does for it
   * could reach the document that sent it (the channel adds the mark to all it carries).
   */
  async onBridgeMessage(message: ChannelMessage): Promise<void> {
    const { log } = this.runtime;
    const refused = senderProblem(message, this.host.uri, this.runtime.settings.bridgeOrigins);
    if (refused) {
      log.log(`Dropped a bridge message: ${refused}`);
      return;
    }
    const { document } = message;
    if (!isDocumentMark(document)) {
      log.log(
        'Dropped a bridge message: it carries no mark of the document that sent it (a page posts on CommunicationBridge.postMessage, which adds it)',
      );
      return;
    }
    const decoded = decodeEnvelope(message.message);
    if (!decoded.ok) {
      const { problem } = decoded;
      if (problem.kind === 'notJson')
        throw new AppFailure('badMessage', 'Dropped a bridge message that is not JSON');
      if (problem.kind === 'tooDeep') {
        throw new AppFailure(
          'badPayload',
          `Dropped a bridge message nested deeper than the app reads: values at most ${MAX_MESSAGE_NESTING} levels deep, the message's object being the first and each value inside another one level deeper`,
        );
      }
      if (problem.kind === 'notObject') {
        log.log(logForm(problem.value));
        throw new AppFailure('badMessage', 'Dropped a bridge message that is not a JSON object');
      }
      log.log(logForm(problem.value));
      if (problem.kind === 'hookNotName') {
        throw new AppFailure(
          'badMessage',
          `Dropped a bridge message whose "hook" is not a page function name: ${PAGE_FUNCTION_NAME_RULE}`,
        );
      }
      throw new AppFailure('badMessage', 'Dropped a bridge message whose "hook" is not a text');
    }
    log.log(logForm(decoded.value));
    const { request, hook, payload } = decoded.envelope;
    if (request === 'appready') {
      handshake(this.runtime, this.host, payload, document);
      return;
    }
    await processRequest({ runtime: this.runtime, host: this.host }, request, hook, payload, document);
  }
}
