import type { PushMessage } from '../../platform/push';
import type { WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { AppFailure } from '../errors';
import { isJsonObject, jsonText } from '../json';
import { textForm } from '../logText';
import { notificationEvent, pushMessageRecordText } from '../models/pushMessageRecord';
import { messageIdOf, payloadMessageId, tapEvent } from '../push/notificationTaps';
import { callPage, portalPageShookHands } from './pageCall';
import { isPageFunctionName, PAGE_FUNCTION_NAME_RULE } from './pageFunctionName';

/** The page functions the app calls of its own accord, as the page named them in its handshake. */
export interface PageCallbacks {
  /** "notifications" → "inApp": receives the push token and notification events. */
  inApp: string;
  /** "schema": receives the link that opened the app; "null" when the page named none. */
  schema: string;
  /** "keyboard": receives keyboard changes; null when the page named none (then none are sent). */
  keyboard: string | null;
}

/** The page's "appready" payload, read once. */
export interface Handshake {
  callbacks: PageCallbacks;
  /** Address fragments the portal's web view ignores; null when the page gave no list. */
  urlWhitelist: string[] | null;
}

/** A callback name the handshake gives goes into the app's scripts: only a page function name may. */
function checkedName(where: string, name: string): string {
  if (!isPageFunctionName(name)) {
    throw new AppFailure(
      'badHandshake',
      `Handshake refused: ${where} is not a page function name: ${PAGE_FUNCTION_NAME_RULE}`,
    );
  }
  return name;
}

/**
 * Reads the handshake's payload. Fails when it names no "inApp" function, or names a callback by
 * a text that is not a page function name: nothing is delivered then and nothing is kept.
 */
export function parseHandshake(payload: unknown): Handshake {
  const config = isJsonObject(payload) ? payload : {};
  const notifications = config.notifications;
  const inApp = isJsonObject(notifications) ? notifications.inApp : undefined;
  if (typeof inApp !== 'string') {
    throw new AppFailure('badHandshake', 'Handshake refused: "notifications" → "inApp" is not a text');
  }
  const schema = config.schema ?? null;
  const keyboard = config.keyboard;
  const whitelist = config.urlWhitelist;
  return {
    callbacks: {
      inApp: checkedName('"notifications" → "inApp"', inApp),
      // None named: a waiting link goes to a function "null", which fails in the page only.
      schema: schema === null ? 'null' : checkedName('"schema"', textForm(schema)),
      keyboard: typeof keyboard === 'string' ? checkedName('"keyboard"', keyboard) : null,
    },
    urlWhitelist: Array.isArray(whitelist)
      ? whitelist.filter((entry): entry is string => typeof entry === 'string')
      : null,
  };
}

/** What the handshake needs of the host screen. */
export interface HandshakeHost {
  readonly webViewController: WebViewController | null;
  /** The push message whose notification launched the app, if any. */
  readonly initialMessage: PushMessage | null;
  /** Keeps the page's callbacks. */
  setPageCallbacks(callbacks: PageCallbacks): void;
  /** The page is ready: its white list applies and the portal shows. */
  portalReady(urlWhitelist: string[]): void;
}

/**
 * The document with the mark `document` announces itself: its callback names are kept, and the
 * app's own calls go to that document from now on (and to no other, not even one of the same
 * address that a reload puts there); the token, a waiting deep link and the launching push
 * message are delivered, and the portal shows with the page's white list. Every handshake
 * delivers them again; nothing is cleared. Taps on the app's notifications that came before this
 * page could take them (the tap that started the app among them) follow the launching message,
 * each once: a later handshake finds none. A payload without a list under "urlWhitelist" keeps
 * the callbacks and stops before the portal shows.
 */
export function handshake(
  runtime: AppRuntime,
  host: HandshakeHost,
  payload: unknown,
  document: string,
): void {
  const { log, user } = runtime;
  const { callbacks, urlWhitelist } = parseHandshake(payload);
  user.setInAppHook(callbacks.inApp);
  const controller = host.webViewController;
  if (controller) portalPageShookHands(controller, document);
  const call = (name: string, argument: unknown) => {
    if (controller) runtime.detach(callPage(runtime, controller, name, argument, document));
    else runtime.report(new AppFailure('notReady', `No portal web view to call ${name} in`));
  };
  if (user.firebaseToken !== '') call(callbacks.inApp, { firebaseToken: user.firebaseToken, payload: {} });
  log.log(`uri set: ${user.openAppUri}`);
  if (user.openAppUri !== '') {
    call(callbacks.schema, user.openAppUri);
    log.log(`App URI: ${user.openAppUri}`);
  }
  const taps = runtime.notificationTaps;
  if (host.initialMessage) {
    const event = notificationEvent(user.firebaseToken, pushMessageRecordText(host.initialMessage));
    log.log(jsonText(event));
    call(callbacks.inApp, event);
    // The same message tapped in the shade as well is not delivered a second time.
    taps.firstDelivery(messageIdOf(host.initialMessage));
  }
  for (const payload of taps.pageReady(controller)) {
    const messageId = payloadMessageId(payload);
    if (!taps.firstDelivery(messageId)) continue;
    const event = tapEvent(runtime, payload);
    if (controller) taps.send(runtime, controller, callbacks.inApp, payload, messageId, event);
    else call(callbacks.inApp, event);
  }
  host.setPageCallbacks(callbacks);
  if (urlWhitelist === null) {
    throw new AppFailure('badHandshake', 'Handshake incomplete: "urlWhitelist" is not a list');
  }
  host.portalReady(urlWhitelist);
}
