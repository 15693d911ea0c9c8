import {
  CarriedOver,
  COMMAND_TABLE,
  commandTravel,
  payloadProblem,
  type CommandName,
  type CommandTravel,
  type MethodOf,
  type PayloadOf,
  type ResultOf,
} from './commands';
import type { KeyboardEvent, KeyboardStateName, PushMessageRecord } from './protocol';

/** The channel the app defines in the portal's page. */
export interface BridgeChannel {
  postMessage(text: string): void;
}

/** The page's global object, as far as the client uses it. */
export type BridgeWindow = { CommunicationBridge?: BridgeChannel } & Record<string, unknown>;

/** The page functions the app calls of its own accord; globals of these names are the client's. */
export interface CallbackNames {
  /** Receives the push token and notification events. */
  inApp: string;
  /** Receives the link that opened the app. */
  schema: string;
  /** Receives keyboard changes. */
  keyboard: string;
}

export const DEFAULT_CALLBACK_NAMES: CallbackNames = {
  inApp: 'tavrinBridgeInApp',
  schema: 'tavrinBridgeDeepLink',
  keyboard: 'tavrinBridgeKeyboard',
};

/** Default time-outs: calls the app answers at once, and calls that wait for the person. */
export const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_USER_TIMEOUT_MS = 300_000;

export interface ConnectOptions {
  /**
   * Address fragments (such as "portal.example.com/help") whose addresses, when they carry no
   * query, the portal's web view ignores instead of opening them in the secondary browser.
   */
  urlWhitelist: string[];
  /** Time-out of a call the app answers without the person; default 15 s. */
  timeoutMs?: number;
  /** Time-out of a call that waits for the person (prompts, pickers, screens); default 5 min. */
  userTimeoutMs?: number;
  /** Names of the global functions the app calls with events (see `DEFAULT_CALLBACK_NAMES`). */
  callbackNames?: Partial<CallbackNames>;
  /** The page's global object; `globalThis` by default. */
  window?: object;
}

/** Options of one call. */
export interface CallOptions {
  /** Overrides the client's time-out for this call. */
  timeoutMs?: number;
  /** Ends the call early (its later answer is then dropped). */
  signal?: AbortSignal;
}

/** A notification the user opened or tapped, with its record already parsed. */
export interface NotificationData {
  /** The push token; "" while the app has none. */
  firebaseToken: string;
  /** The push message; null when its text is not a record. */
  record: PushMessageRecord | null;
  /** The record's JSON text as the app sent it. */
  payload: string;
}

export interface KeyboardData {
  state: KeyboardStateName;
  /** As the app sent it, such as "KeyboardState.visible". */
  keyboard: KeyboardEvent['keyboard'];
}

/** What the app sends by itself, by kind. */
export interface BridgeEvents {
  /** The push token (at the handshake, when the app has one). */
  token: string;
  /** A notification opened from the tray, tapped, or the one that launched the app. */
  notification: NotificationData;
  /** The link that opened the app. */
  deeplink: string;
  keyboard: KeyboardData;
}

/** No answer came in time. The app gives none to a request it could not carry out. */
export class BridgeTimeoutError extends Error {
  constructor(
    readonly command: string,
    readonly timeoutMs: number,
  ) {
    super(
      `The app did not answer "${command}" within ${timeoutMs} ms. The app answers nothing when ` +
        'the payload is one it cannot use, when a service of the phone failed while it carried the ' +
        'request out (its diagnostic log says which), when a file is too large to hand to the page, ' +
        'or when the message did not come from the portal itself (another origin than the start ' +
        "address's, or a frame inside the page). A request that waits for the person ends when they " +
        'answer; a longer wait is set with { timeoutMs }.',
    );
    this.name = 'BridgeTimeoutError';
  }
}

/** The client refused a payload before posting it: the app would not answer it. */
export class BridgePayloadError extends Error {
  constructor(
    readonly command: string,
    /** The payload member at fault; null when the payload as a whole is. */
    readonly member: string | null,
    /** What the member (or the payload) must be. */
    readonly rule: string,
    given: unknown,
  ) {
    const method = commandTravel(command)?.method ?? command;
    super(
      `${method}(): ${member === null ? 'the payload' : `the payload's "${member}"`} must be ${rule}, ` +
        `not ${describe(given)}; the app would not answer it.`,
    );
    this.name = 'BridgePayloadError';
  }
}

/** The app answered with something that is not an answer of the command: a mismatched app. */
export class BridgeAnswerError extends Error {
  constructor(
    readonly command: string,
    /** What the app answered. */
    readonly answer: unknown,
  ) {
    super(`The app answered "${command}" with ${describe(answer)}, which is no answer of that command.`);
    this.name = 'BridgeAnswerError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** The page runs outside the app (and without the stand-in): there is no bridge channel. */
export class BridgeUnavailableError extends Error {
  constructor() {
    super(
      'window.CommunicationBridge is missing: the page does not run inside the app. To try it in a ' +
        'browser, load the stand-in (tavrin-standin.js) before the client.',
    );
    this.name = 'BridgeUnavailableError';
  }
}

/** The call was ended by its signal, or by `close()`. */
export class BridgeCallEndedError extends Error {
  constructor(
    readonly command: string,
    why: string,
  ) {
    super(`The call "${command}" was ended: ${why}`);
    this.name = 'BridgeCallEndedError';
  }
}

/** The arguments of a command's call: its payload (unless it takes none), then the call's options. */
export type ArgsOf<N extends CommandName> = [PayloadOf<N>] extends [void]
  ? [options?: CallOptions]
  : [payload: PayloadOf<N>, options?: CallOptions];

/** One method per command, named as in `COMMAND_TABLE` (`deviceInfo()`, `phone({ tel })`, ...). */
export type CommandMethods = {
  [N in CommandName as MethodOf<N>]: (...args: ArgsOf<N>) => Promise<ResultOf<N>>;
};

/** Whether the page runs inside the app (or the stand-in): the bridge channel is there. */
export function isAvailable(window: object = globalThis): boolean {
  const channel = (window as BridgeWindow).CommunicationBridge;
  return typeof channel === 'object' && channel !== null && typeof channel.postMessage === 'function';
}

/**
 * What is wrong with `connect()`'s options, or null. A handshake without a list of texts under
 * "urlWhitelist" leaves the portal behind the splash for ever, so the client refuses it first.
 */
function optionsProblem(options: unknown): string | null {
  if (typeof options !== 'object' || options === null) {
    return `connect() takes its options, as in connect({ urlWhitelist: ['portal.example.com/help'] }), not ${describe(options)}`;
  }
  const { urlWhitelist } = options as { urlWhitelist?: unknown };
  if (!Array.isArray(urlWhitelist) || !urlWhitelist.every((entry) => typeof entry === 'string')) {
    return `connect(): "urlWhitelist" must be a list of address fragments (texts such as "portal.example.com/help"; [] for none), not ${describe(urlWhitelist)}`;
  }
  return null;
}

/**
 * Announces the page to the app (the "appready" handshake) and gives the client for its
 * requests. Call it once, early: the app shows the portal only after the handshake. Throws
 * `BridgeUnavailableError` outside the app, and a `TypeError` naming the option for options the
 * handshake cannot carry.
 */
export function connect(options: ConnectOptions): TavrinBridge {
  return new TavrinBridge(options);
}

/**
 * The payload as it travels: "download" takes a text holding its object, made here from the
 * object (a page that has the text already may give that).
 */
function encodePayload(entry: CommandTravel | undefined, payload: unknown): unknown {
  return entry?.payload === 'jsonText' && typeof payload !== 'string' ? JSON.stringify(payload) : payload;
}

const KEYBOARD_STATES: readonly string[] = ['visibling', 'visible', 'hiding', 'hidden'];
// Events kept for a kind nobody listens to yet; the oldest go first.
const KEPT_EVENTS = 20;

let instances = 0;

type Listener<K extends keyof BridgeEvents> = (value: BridgeEvents[K]) => void;

interface Pending {
  command: string;
  end(error: Error): void;
}

// The per-command methods are made from the table in the constructor; this gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TavrinBridge extends CommandMethods {}

/**
 * The page's side of the bridge. Every call names a reply function of its own, a global that
 * lives only while the call waits, so overlapping calls each get their own answer.
 */
export class TavrinBridge {
  private readonly window: BridgeWindow;
  private readonly channel: BridgeChannel;
  private readonly names: CallbackNames;
  private readonly prefix: string;
  private readonly timeoutMs: number;
  private readonly userTimeoutMs: number;
  private nextCall = 0;
  /** The push token the app sent by itself; tells a fresh "inappnotifications" answer. */
  private token: string | null = null;
  private closed = false;
  private readonly pending = new Map<string, Pending>();
  private readonly listeners: { [K in keyof BridgeEvents]: Set<Listener<K>> } = {
    token: new Set(),
    notification: new Set(),
    deeplink: new Set(),
    keyboard: new Set(),
  };
  private readonly kept: { [K in keyof BridgeEvents]: BridgeEvents[K][] } = {
    token: [],
    notification: [],
    deeplink: [],
    keyboard: [],
  };
  private readonly callbacks: Record<string, (value: unknown) => void>;

  constructor(options: ConnectOptions) {
    const problem = optionsProblem(options);
    if (problem) throw new TypeError(problem);
    this.window = (options.window ?? globalThis) as BridgeWindow;
    if (!isAvailable(this.window)) throw new BridgeUnavailableError();
    this.channel = this.window.CommunicationBridge!;
    this.names = { ...DEFAULT_CALLBACK_NAMES, ...options.callbackNames };
    instances += 1;
    this.prefix = `tavrinBridgeReply_${instances}_${Math.random().toString(36).slice(2, 8)}_`;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.userTimeoutMs = options.userTimeoutMs ?? DEFAULT_USER_TIMEOUT_MS;
    for (const name of Object.keys(COMMAND_TABLE)) {
      const entry = commandTravel(name)!;
      const takesPayload = entry.payload !== 'none';
      Object.defineProperty(this, entry.method, {
        value: (first?: unknown, second?: CallOptions) =>
          takesPayload
            ? this.request(name, first, second)
            : this.request(name, undefined, first as CallOptions),
      });
    }
    this.callbacks = {
      [this.names.inApp]: (value) => this.onInApp(value),
      [this.names.schema]: (value) => {
        if (typeof value === 'string') this.emit('deeplink', value);
      },
      [this.names.keyboard]: (value) => this.onKeyboard(value),
    };
    Object.assign(this.window, this.callbacks);
    this.post({
      request: 'appready',
      payload: {
        notifications: { inApp: this.names.inApp },
        schema: this.names.schema,
        keyboard: this.names.keyboard,
        urlWhitelist: [...options.urlWhitelist],
      },
    });
  }

  /** Calls that wait for their answer now. */
  get inFlight(): number {
    return this.pending.size;
  }

  /**
   * Sends request `name` and gives its answer. Fails with `BridgeTimeoutError` when no answer
   * comes in time (the app gives none on failure). "closeapp" asks for no answer: it completes
   * once the request was handed to the app. A name the app does not know answers the last stored
   * result.
   */
  request<N extends CommandName>(name: N, ...args: ArgsOf<N>): Promise<ResultOf<N>>;
  request(name: string, payload?: unknown, options?: CallOptions): Promise<unknown>;
  request(name: string, payload?: unknown, options: CallOptions = {}): Promise<unknown> {
    const entry = commandTravel(name);
    if (this.closed) return Promise.reject(new BridgeCallEndedError(name, 'the client was closed'));
    const problem = entry ? payloadProblem(entry, payload) : null;
    if (problem) {
      return Promise.reject(new BridgePayloadError(name, problem.member, problem.rule, problem.given));
    }
    const body = encodePayload(entry, payload);
    if (entry && !entry.answers) {
      try {
        this.post({ request: name, hook: '', payload: body });
        return Promise.resolve(undefined);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const timeoutMs = options.timeoutMs ?? (entry?.waitsForUser ? this.userTimeoutMs : this.timeoutMs);
    const hook = `${this.prefix}${(this.nextCall += 1)}`;
    return new Promise((resolve, reject) => {
      const { signal } = options;
      const finish = () => {
        clearTimeout(timer);
        this.pending.delete(hook);
        delete this.window[hook];
        signal?.removeEventListener('abort', onAbort);
      };
      const end = (error: Error) => {
        finish();
        reject(error);
      };
      const onAbort = () => end(new BridgeCallEndedError(name, 'its signal was aborted'));
      if (signal?.aborted) return onAbort();
      const timer = setTimeout(() => end(new BridgeTimeoutError(name, timeoutMs)), timeoutMs);
      signal?.addEventListener('abort', onAbort);
      this.pending.set(hook, { command: name, end });
      this.window[hook] = (value: unknown) => {
        finish();
        if (!entry) return resolve(value);
        const own =
          entry.payload === 'jsonText' && typeof payload === 'string' ? JSON.parse(payload) : payload;
        if (entry.fresh(value, own as never, { token: this.token })) resolve(value);
        else if (entry.carriesOver) resolve(new CarriedOver(name, value));
        else reject(new BridgeAnswerError(name, value));
      };
      try {
        this.post({ request: name, hook, payload: body });
      } catch (error) {
        end(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Sends request `name` without asking for an answer. */
  send(name: string, payload?: unknown): void {
    const entry = commandTravel(name);
    const problem = entry ? payloadProblem(entry, payload) : null;
    if (problem) throw new BridgePayloadError(name, problem.member, problem.rule, problem.given);
    this.post({
      request: name,
      hook: '',
      payload: encodePayload(entry, payload),
    });
  }

  /**
   * Listens to what the app sends by itself; gives the way to stop. Events that came while
   * nobody listened to their kind (the handshake's token and link, say) go to the first listener.
   */
  on<K extends keyof BridgeEvents>(kind: K, listener: Listener<K>): () => void {
    const set = this.listeners[kind] as Set<Listener<K>>;
    set.add(listener);
    const kept = (this.kept[kind] as BridgeEvents[K][]).splice(0);
    for (const value of kept) listener(value);
    return () => set.delete(listener);
  }

  /**
   * Ends every waiting call with `BridgeCallEndedError` and removes the client's globals. The
   * app keeps calling the event functions it was given; a later handshake names new ones.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const pending of [...this.pending.values()]) {
      pending.end(new BridgeCallEndedError(pending.command, 'the client was closed'));
    }
    for (const [name, callback] of Object.entries(this.callbacks)) {
      // Another client may have taken the name since.
      if (this.window[name] === callback) delete this.window[name];
    }
  }

  private post(envelope: { request: string; hook?: string; payload?: unknown }): void {
    this.channel.postMessage(JSON.stringify(envelope));
  }

  private emit<K extends keyof BridgeEvents>(kind: K, value: BridgeEvents[K]): void {
    const set = this.listeners[kind] as Set<Listener<K>>;
    if (set.size === 0) {
      const kept = this.kept[kind] as BridgeEvents[K][];
      kept.push(value);
      if (kept.length > KEPT_EVENTS) kept.shift();
      return;
    }
    for (const listener of [...set]) {
      try {
        listener(value);
      } catch (error) {
        // One listener's fault must not keep the event from the others.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  private onInApp(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    const { firebaseToken, payload } = value as { firebaseToken?: unknown; payload?: unknown };
    const token = typeof firebaseToken === 'string' ? firebaseToken : '';
    // The handshake sends the token with an empty object; notifications carry their record as text.
    if (typeof payload !== 'string') {
      if (token !== '') {
        this.token = token;
        this.emit('token', token);
      }
      return;
    }
    let record: PushMessageRecord | null = null;
    try {
      const parsed: unknown = JSON.parse(payload);
      if (typeof parsed === 'object' && parsed !== null) record = parsed as PushMessageRecord;
    } catch {
      record = null;
    }
    this.emit('notification', { firebaseToken: token, record, payload });
  }

  private onKeyboard(value: unknown): void {
    const text = (value as { keyboard?: unknown } | null)?.keyboard;
    if (typeof text !== 'string' || !text.startsWith('KeyboardState.')) return;
    const state = text.slice('KeyboardState.'.length);
    if (!KEYBOARD_STATES.includes(state)) return;
    this.emit('keyboard', { state: state as KeyboardStateName, keyboard: text as KeyboardData['keyboard'] });
  }
}
