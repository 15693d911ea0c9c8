import type { PushMessage } from '../../platform/push';
import type { WebViewController } from '../../platform/webView';
import type { Logger } from '../../platform/logger';
import { callPage, type PageCallOutputs } from '../bridge/pageCall';
import { isJsonObject, jsonText } from '../json';
import { notificationEvent, pushMessageRecord, type NotificationEvent } from '../models/pushMessageRecord';
import type { UserModel } from '../models/userModel';

/**
 * Where taps on the app's notifications wait for a page, one per process. A tap can come before
 * any page could take it — the tap that started the app comes during start-up, before the host
 * screen exists — so every tap that finds no page that has done its handshake is held here, and
 * the next handshake delivers it, once. It also remembers which push messages have reached the
 * page through a tap or the tray, so that one message opened both ways reaches it once.
 */
export class NotificationTaps {
  private held: string[] = [];
  private readyPage: WebViewController | null = null;
  private readonly delivered = new Set<string>();

  /** Whether the page in `controller` has done its handshake, so a tap can go to it now. */
  isReady(controller: WebViewController | null): controller is WebViewController {
    return controller !== null && controller === this.readyPage;
  }

  /** Keeps a tap's payload for the next handshake. */
  hold(payload: string): void {
    this.held.push(payload);
  }

  /**
   * The page in `controller` is gone (its web view shows another site's page, or it is being
   * loaded again): taps wait for the next handshake again.
   */
  pageGone(controller: WebViewController): void {
    if (this.readyPage === controller) this.readyPage = null;
  }

  /** The page in `controller` has named its callbacks: gives the held payloads, oldest first, and holds no more. */
  pageReady(controller: WebViewController | null): string[] {
    this.readyPage = controller;
    return this.held.splice(0);
  }

  /**
   * A tap's or opened message's event did not run in the page (the portal's web view showed
   * another site's page, or the engine failed): the payload waits for the next handshake again,
   * and its message counts as not yet delivered.
   */
  retry(payload: string, messageId: string | null): void {
    if (messageId !== null) this.delivered.delete(messageId);
    this.held.push(payload);
  }

  /**
   * Sends `event` for `payload` to the page function `functionName`, holding the payload again
   * when the call does not run.
   */
  send(
    runtime: PageCallOutputs & { detach(work: Promise<unknown>): void },
    controller: WebViewController,
    functionName: string,
    payload: string,
    messageId: string | null,
    event: NotificationEvent,
  ): void {
    runtime.detach(
      callPage(runtime, controller, functionName, event).then((ran) => {
        if (!ran) this.retry(payload, messageId);
      }),
    );
  }

  /**
   * Notes that the page receives the push message `messageId`; false when it has had it already
   * through a tap or the tray. A message without an id cannot be recognised and always counts as new.
   */
  firstDelivery(messageId: string | null): boolean {
    if (messageId === null) return true;
    if (this.delivered.has(messageId)) return false;
    this.delivered.add(messageId);
    return true;
  }
}

/**
 * The push message id inside a tap's payload, when the payload is the record text of a message
 * (what the app posts); null for any other text.
 */
export function payloadMessageId(payload: string): string | null {
  if (!payload.startsWith('{')) return null;
  try {
    const record: unknown = JSON.parse(payload);
    return isJsonObject(record) && typeof record.messageId === 'string' ? record.messageId : null;
  } catch {
    return null;
  }
}

/** A received message's id, in the text form its record has. */
export function messageIdOf(message: PushMessage): string | null {
  return pushMessageRecord({ messageId: message.messageId }).messageId;
}

/** The event a tap gives the page: the current token and the payload exactly as it came; written to the log. */
export function tapEvent(
  runtime: { readonly log: Logger; readonly user: Pick<UserModel, 'firebaseToken'> },
  payload: string,
): NotificationEvent {
  const event = notificationEvent(runtime.user.firebaseToken, payload);
  runtime.log.log(jsonText(event));
  return event;
}
