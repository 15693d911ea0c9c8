import type { ChannelMessage } from '../../platform/webView';
import type { _TavrinWebViewState } from '../host/tavrinWebViewState';
import { isJsonObject, jsonText } from '../json';
import { originOf } from '../launch/address';
import { textForm } from '../logText';
import { notificationEvent, pushMessageRecordText } from '../models/pushMessageRecord';
import { decodeEnvelope } from './envelope';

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

/** One message the portal's page posted on the bridge: the handshake, or a request to carry out. */
export async function handleBridgeMessage(
  state: _TavrinWebViewState,
  message: ChannelMessage,
): Promise<void> {
  const { log } = state.runtime;
  const refused = senderProblem(message, state.uri);
  if (refused) {
    log.log(`Dropped a bridge message: ${refused}`);
    return;
  }
  // A message that cannot be a request ends here, and its failure goes to the error report
  // like every other failure of the handling.
  const decoded = decodeEnvelope(message.message);
  if (!decoded.ok) {
    const { problem } = decoded;
    if (problem.kind === 'notJson') throw new Error('Dropped a bridge message that is not JSON');
    if (problem.kind === 'notObject') {
      log.log(textForm(problem.value));
      throw new Error('Dropped a bridge message that is not a JSON object');
    }
    log.log(jsonText(problem.value));
    throw new Error('Dropped a bridge message whose "hook" is not a text');
  }
  log.log(jsonText(decoded.value));
  const { request, hook, payload } = decoded.envelope;
  if (request === 'appready') {
    handshake(state, payload);
    return;
  }
  await state.processRequest(request, hook, payload);
}

/**
 * The page announces itself: its callback names and white list are kept, the token, a waiting
 * deep link and the launching push message are delivered, and the web view is shown. Every
 * handshake delivers them again; nothing is cleared.
 */
export function handshake(state: _TavrinWebViewState, payload: unknown): void {
  const { log, user } = state.runtime;
  const notifications = isJsonObject(payload) ? payload.notifications : undefined;
  const inApp = isJsonObject(notifications) ? notifications.inApp : undefined;
  if (typeof inApp !== 'string') {
    throw new Error('Handshake refused: "notifications" → "inApp" is not a text');
  }
  const config = payload as Record<string, unknown>;
  user.setInAppHook(inApp);
  const controller = state.webViewController;
  const call = (name: string, argument: unknown) => {
    if (controller) state.callPage(controller, name, argument);
    else state.runtime.report(new Error(`No portal web view to call ${name} in`));
  };
  if (user.firebaseToken !== '') call(inApp, { firebaseToken: user.firebaseToken, payload: {} });
  log.log(`uri set: ${user.openAppUri}`);
  if (user.openAppUri !== '') {
    call(textForm(config.schema ?? null), user.openAppUri);
    log.log(`App URI: ${user.openAppUri}`);
  }
  if (state.initialMessage) {
    const event = notificationEvent(user.firebaseToken, pushMessageRecordText(state.initialMessage));
    log.log(jsonText(event));
    call(inApp, event);
  }
  state.bridgeConfig = config;
  const whitelist = config.urlWhitelist;
  if (!Array.isArray(whitelist)) {
    throw new Error('Handshake incomplete: "urlWhitelist" is not a list');
  }
  state.setState(() => {
    state.urlWhitelist = whitelist.filter((entry): entry is string => typeof entry === 'string');
    state.loadingPortal = false;
    state.loadProgress = 101;
    state.appReady = true;
  });
}
