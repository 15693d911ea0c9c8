/**
 * Chromium's DevTools pipe, shared between Playwright and the engine's own sessions.
 *
 * Chromium started with --remote-debugging-pipe reads commands on its file descriptor 3 and
 * writes answers and events on 4, each a JSON text ended by a NUL; no port is opened that another
 * local process could reach. One pipe carries two clients here: Playwright, given a transport
 * over it (`playwrightTransport`), and the engine's own sessions (`attach`), which carry what
 * must be fast: the page's channel messages and the app's scripts. Playwright never sees the
 * engine's traffic: the engine's commands have ids of a range Playwright's counter never reaches,
 * and its sessions are attached from a browser session of the engine's own, so that even the
 * events announcing them go to that session, not to Playwright's.
 */
import type { ConnectOverCDPTransport } from 'playwright-core';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

/** Messages at least this long are written apart from their end. */
const LONG_MESSAGE = 16 * 1024;

/**
 * Writes one message to the pipe, in one write with its end; a long one (a part of a large
 * answer) in two, its text and then its end, as joining them would copy the whole text once more.
 */
export function writeMessage(to: NodeJS.WritableStream, message: object): void {
  const text = JSON.stringify(message);
  if (text.length < LONG_MESSAGE) {
    to.write(`${text}\0`);
    return;
  }
  to.write(text);
  to.write('\0');
}

/**
 * Calls `onText` with every message read from the pipe, in order. A message is scanned once: a
 * chunk without its end is kept aside, and the parts are joined only when the end arrives.
 */
export function readMessages(from: NodeJS.ReadableStream, onText: (text: string) => void): void {
  let parts: string[] = [];
  from.setEncoding('utf8');
  from.on('data', (chunk: string) => {
    let start = 0;
    let end = chunk.indexOf('\0');
    while (end !== -1) {
      const piece = chunk.slice(start, end);
      if (parts.length > 0) {
        parts.push(piece);
        onText(parts.join(''));
        parts = [];
      } else onText(piece);
      start = end + 1;
      end = chunk.indexOf('\0', start);
    }
    if (start < chunk.length) parts.push(chunk.slice(start));
  });
}

/** A message as the pipe carries it. */
export interface PipeMessage {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string; data?: string };
}

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

/** A DevTools session of the engine's own: the browser's, or a page's. */
export interface DevToolsSession {
  readonly sessionId: string;
  send<M extends keyof Commands>(
    method: M,
    ...params: Commands[M]['paramsType']
  ): Promise<Commands[M]['returnType']>;
  on<E extends keyof Events>(event: E, listener: (...params: Events[E]) => void): void;
  off<E extends keyof Events>(event: E, listener: (...params: Events[E]) => void): void;
  /** Ends the session; its target stays. */
  detach(): Promise<void>;
}

/** Raised by a command whose session or pipe has gone. */
export class DevToolsClosedError extends Error {
  constructor(method: string, why: string) {
    super(`${method}: ${why}`);
    this.name = 'DevToolsClosedError';
  }
}

/**
 * Where the engine's command ids begin. Playwright numbers its own from 1 up, one a command; the
 * ids Chromium takes are 32-bit integers.
 */
const OWN_IDS = 1 << 30;

interface Waiter {
  method: string;
  sessionId: string | undefined;
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
}

type Listener = (params: unknown) => void;

class Session implements DevToolsSession {
  readonly listeners = new Map<string, Set<Listener>>();
  closed: string | null = null;

  constructor(
    private readonly pipe: DevToolsPipe,
    readonly sessionId: string,
    private readonly onDetach: () => Promise<void>,
  ) {}

  send<M extends keyof Commands>(method: M, ...params: Commands[M]['paramsType']) {
    if (this.closed) return Promise.reject(new DevToolsClosedError(method, this.closed));
    return this.pipe.send(method, params[0] ?? {}, this.sessionId) as Promise<Commands[M]['returnType']>;
  }

  on<E extends keyof Events>(event: E, listener: (...params: Events[E]) => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
  }

  off<E extends keyof Events>(event: E, listener: (...params: Events[E]) => void): void {
    this.listeners.get(event)?.delete(listener as Listener);
  }

  detach(): Promise<void> {
    return this.onDetach();
  }

  emit(method: string, params: unknown): void {
    const set = this.listeners.get(method);
    if (!set) return;
    for (const listener of [...set]) listener(params);
  }
}

/**
 * The pipe of one Chromium: its framing, the engine's commands and sessions, and the transport
 * that hands Playwright everything else.
 */
export class DevToolsPipe {
  private nextId = OWN_IDS;
  private readonly waiting = new Map<number, Waiter>();
  private readonly sessions = new Map<string, Session>();
  private browserSession: Promise<Session> | null = null;
  private playwright: ConnectOverCDPTransport | null = null;
  private closedWhy: string | null = null;
  private readonly closeListeners: ((why: string) => void)[] = [];

  constructor(
    private readonly toChrome: NodeJS.WritableStream,
    fromChrome: NodeJS.ReadableStream,
    /** Ends the browser, for Playwright's close. */
    private readonly closeBrowser: () => Promise<void>,
  ) {
    readMessages(fromChrome, (text) => this.receive(JSON.parse(text) as PipeMessage));
    fromChrome.on('close', () => this.ended('the browser has closed'));
    // A browser that ends while a command is being written leaves a broken pipe, not a crash.
    toChrome.on('error', () => undefined);
  }

  /** Why the pipe is closed; null while it is open. */
  get closed(): string | null {
    return this.closedWhy;
  }

  /** Sends a command of the engine's own (to a session when given), and completes with its result. */
  send(method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closedWhy) return Promise.reject(new DevToolsClosedError(method, this.closedWhy));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { method, sessionId, resolve, reject });
      writeMessage(this.toChrome, sessionId ? { id, method, params, sessionId } : { id, method, params });
    });
  }

  /** Calls `listener` once the pipe closes, with the reason. */
  onClose(listener: (why: string) => void): void {
    if (this.closedWhy) listener(this.closedWhy);
    else this.closeListeners.push(listener);
  }

  /**
   * The engine's browser session, made on first use. Begun before Playwright connects, the event
   * that announces it reaches nobody: Playwright only hears what arrives after it.
   */
  browser(): Promise<DevToolsSession> {
    this.browserSession ??= this.send('Target.attachToBrowserTarget').then(({ sessionId }) =>
      this.session(sessionId as string),
    );
    return this.browserSession;
  }

  /** A session of the engine's own on a target (a page), flat on this pipe. */
  async attach(targetId: string): Promise<DevToolsSession> {
    const browser = await this.browser();
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    return this.session(sessionId);
  }

  private session(sessionId: string): Session {
    const session = new Session(this, sessionId, async () => {
      if (session.closed) return;
      const browser = await this.browser();
      await browser.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      this.drop(sessionId, 'the session was detached');
    });
    this.sessions.set(sessionId, session);
    return session;
  }

  /** Ends a session of the engine's: its commands still waiting fail. */
  private drop(sessionId: string, why: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    this.fail(session, why);
  }

  /** A session that takes no more commands (its events still come): those waiting fail. */
  private fail(session: Session, why: string): void {
    session.closed ??= why;
    for (const [id, waiter] of this.waiting) {
      if (waiter.sessionId !== session.sessionId) continue;
      this.waiting.delete(id);
      waiter.reject(new DevToolsClosedError(waiter.method, why));
    }
  }

  /**
   * The transport Playwright connects over. Its messages are handed over one task each, in the
   * order they came, as Playwright's own pipe hands them; the engine's never reach it.
   */
  playwrightTransport(): ConnectOverCDPTransport {
    const transport: ConnectOverCDPTransport = {
      send: (message) => {
        if (!this.closedWhy) writeMessage(this.toChrome, message);
      },
      close: () => {
        void this.closeBrowser();
      },
    };
    this.playwright = transport;
    return transport;
  }

  private receive(message: PipeMessage): void {
    const { id, sessionId } = message;
    if (id !== undefined && id >= OWN_IDS) {
      const waiter = this.waiting.get(id);
      if (!waiter) return;
      this.waiting.delete(id);
      if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
      else waiter.resolve(message.result ?? {});
      return;
    }
    const own = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (own) {
      if (message.method === 'Target.detachedFromTarget') {
        const gone = (message.params as { sessionId?: string }).sessionId;
        if (gone) this.drop(gone, 'the page has gone');
      }
      // A crashed page answers nothing more: what waits fails now, and so does what comes after.
      if (message.method === 'Inspector.targetCrashed') this.fail(own, 'the page has crashed');
      if (message.method) own.emit(message.method, message.params ?? {});
      return;
    }
    const playwright = this.playwright;
    if (!playwright) return;
    setImmediate(() => playwright.onmessage?.(message));
  }

  private ended(why: string): void {
    if (this.closedWhy) return;
    this.closedWhy = why;
    for (const [id, waiter] of this.waiting) {
      this.waiting.delete(id);
      waiter.reject(new DevToolsClosedError(waiter.method, why));
    }
    for (const sessionId of [...this.sessions.keys()]) this.drop(sessionId, why);
    const playwright = this.playwright;
    // After the messages before it.
    if (playwright) setImmediate(() => playwright.onclose?.(why));
    for (const listener of this.closeListeners.splice(0)) listener(why);
  }
}
