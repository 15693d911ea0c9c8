/*
 * Plays the push service: it records calls, keeps the options and background handler it is given,
 * and delivers messages when a test emits on `foreground` or `opened`. `failWith` affects
 * `initialize` and `requestPermission`, which log the call before throwing.
 */
import type { PushClient, PushMessage, PushOptions } from '../../platform/push';
import { Emitter } from './emitter';

export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  initialized: PushOptions | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initialMessage: PushMessage | null = null;
  /** Tokens handed out by successive getToken calls; the last one repeats. */
  tokens: (string | null)[] = ['token-abcdef-0123456789'];
  failWith: Error | null = null;
  readonly foreground = new Emitter<PushMessage>();
  readonly opened = new Emitter<PushMessage>();

  initialize = async (options: PushOptions) => {
    this.calls.push('initialize');
    if (this.failWith) throw this.failWith;
    this.initialized = options;
  };
  setBackgroundMessageHandler = (handler: (message: PushMessage) => Promise<void>) => {
    this.backgroundHandler = handler;
  };
  getInitialMessage = async () => this.initialMessage;
  /**
   * `subscribe` is an arrow function tied to its emitter, so it can be handed over bare;
   * `foreground` must be initialised above this line.
   */
  onMessage = this.foreground.subscribe;
  onMessageOpenedApp = this.opened.subscribe;
  requestPermission = async () => {
    this.calls.push('requestPermission');
    if (this.failWith) throw this.failWith;
  };
  setForegroundPresentationOptions = async () => {
    this.calls.push('presentationOptions');
  };
  getToken = async () => {
    this.calls.push('getToken');
    // With ['a', 'b'] successive calls give a, b, b; an empty list gives null.
    return this.tokens.length > 1 ? (this.tokens.shift() ?? null) : (this.tokens[0] ?? null);
  };
}
