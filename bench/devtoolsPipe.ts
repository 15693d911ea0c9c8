/**
 * Chromium driven over its DevTools pipe with nothing in between: the floor the benchmarks judge
 * the simulator's DevTools traffic against. Chromium reads commands on file descriptor 3 and
 * writes answers and events on 4, each a JSON text ended by a NUL; no port is opened that another
 * local process could reach.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_FLAGS, findChromium, needsNoSandbox } from '../sim/engine/chromium';

export interface PipeBrowser {
  /** Sends a command (to a page's session when given) and completes with its result. */
  send(method: string, params?: object, sessionId?: string): Promise<Record<string, unknown>>;
  /** Calls `listener` with every event's method and parameters. */
  onEvent(listener: (method: string, params: Record<string, unknown>) => void): void;
  /** Opens `url` in a new page and gives back the page's session, attached and flat. */
  openPage(url: string): Promise<string>;
  close(): Promise<void>;
}

export function launchOverPipe(): PipeBrowser {
  const profile = mkdtempSync(join(tmpdir(), 'bench-pipe-'));
  const chrome: ChildProcess = spawn(
    findChromium(),
    [
      ...CHROMIUM_FLAGS,
      ...(needsNoSandbox() ? ['--no-sandbox'] : []),
      '--headless',
      '--no-startup-window',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toChrome = chrome.stdio[3] as NodeJS.WritableStream;
  const fromChrome = chrome.stdio[4] as NodeJS.ReadableStream;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve(result: Record<string, unknown>): void; reject(error: Error): void }
  >();
  const listeners: ((method: string, params: Record<string, unknown>) => void)[] = [];
  let pending = '';
  fromChrome.setEncoding('utf8');
  fromChrome.on('data', (chunk: string) => {
    const messages = (pending + chunk).split('\0');
    pending = messages.pop()!;
    for (const text of messages) {
      const message = JSON.parse(text) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      if (message.id !== undefined) {
        const waiter = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of listeners) listener(message.method, message.params ?? {});
      }
    }
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      toChrome.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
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
    async close() {
      chrome.kill();
      await new Promise((resolve) => chrome.once('exit', resolve));
      // The browser's helpers may still write there a moment after it ended.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
      } catch {
        // Left in the temporary folder.
      }
    },
  };
}
