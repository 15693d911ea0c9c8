/**
 * Chromium driven over its DevTools pipe with nothing in between: the floor the benchmarks judge
 * the simulator's DevTools traffic against. Chromium reads commands on file descriptor 3 and
 * writes answers and events on 4, each a JSON text ended by a NUL; no port is opened that another
 * local process could reach.
 */
import { startChromium } from '../sim/engine/chromium';
import { readMessages, writeMessage, type PipeMessage } from '../sim/engine/devtoolsPipe';

export interface PipeBrowser {
  /** Sends a command (to a page's session when given) and completes with its result. */
  send(method: string, params?: object, sessionId?: string): Promise<Record<string, unknown>>;
  /** Calls `listener` with every event's method and parameters. */
  onEvent(listener: (method: string, params: Record<string, unknown>) => void): void;
  /** Opens `url` in a new page and gives back the page's session, attached and flat. */
  openPage(url: string): Promise<string>;
  close(): Promise<void>;
}

/** Chromium as the simulator starts it (the same switches and pipe), with nothing else on the pipe. */
export function launchOverPipe(): PipeBrowser {
  const chrome = startChromium();
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve(result: Record<string, unknown>): void; reject(error: Error): void }
  >();
  const listeners: ((method: string, params: Record<string, unknown>) => void)[] = [];
  readMessages(chrome.fromChrome, (text) => {
    const message = JSON.parse(text) as PipeMessage;
    if (message.id !== undefined) {
      const waiter = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result ?? {});
    } else if (message.method) {
      for (const listener of listeners) listener(message.method, message.params ?? {});
    }
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      writeMessage(chrome.toChrome, { id, method, params, sessionId });
    });
  return {
    send,
    onEvent: (listener) => void listeners.push(listener),
    async openPage(url) {
      const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      await send('Page.enable', {}, sessionId);
      const loaded = new Promise<void>((resolve) =>
        listeners.push((method) => method === 'Page.loadEventFired' && resolve()),
      );
      await send('Page.navigate', { url }, sessionId);
      await loaded;
      return sessionId;
    },
    close: () => chrome.kill(),
  };
}
