/*
 * Runs the pipe's message reader and its session routing against an in-memory Chromium made of two
 * PassThrough streams. Each pipe test first connects, which answers the browser attach, then
 * attaches pages as session P and plays Chromium's replies by hand. An answer must repeat the id
 * of the command that was sent, so tests start a call without awaiting it, look up what was sent,
 * write the reply, and await the call last. Stream data arrives asynchronously, so checks come
 * after a turn of the event loop.
 */
import { PassThrough } from 'node:stream';

import { DevToolsPipe, readMessages, type PipeMessage } from './devtoolsPipe';

/** Chromium's end of the pipe: what it was sent, and a way to answer. */
function fakeChromium() {
  const toChrome = new PassThrough();
  const fromChrome = new PassThrough();
  const sent: PipeMessage[] = [];
  readMessages(toChrome, (text) => sent.push(JSON.parse(text) as PipeMessage));
  // A null byte ends each message on the pipe; without it the reader would keep waiting for the
  // rest.
  const write = (message: object) => fromChrome.write(`${JSON.stringify(message)}\0`);
  const lastSent = async (method: string) => {
    // Gives the command just written a turn to pass through the stream before the search.
    await new Promise((resolve) => setImmediate(resolve));
    // Searches newest first, since one test attaches three times and needs the id of the latest
    // attach. The copy keeps `reverse` from reordering `sent` itself.
    const found = [...sent].reverse().find((m) => m.method === method);
    if (!found) throw new Error(`${method} was not sent`);
    return found;
  };
  return { toChrome, fromChrome, sent, write, lastSent };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('readMessages', () => {
  const messages = ['{"id":1}', '{"method":"a","params":{"text":"ä€😀"}}', '{"id":2}'];
  const whole = Buffer.from(messages.map((m) => `${m}\0`).join(''));
  // The last case cuts the 63 bytes at 12, 42 and 45: three bytes into the second message, then
  // between the two bytes of "ä", then before the last byte of "€". Decoding each chunk by itself
  // would garble both characters.
  it.each([
    ['one chunk', [whole.length]],
    ['a byte at a time', Array.from({ length: whole.length }, () => 1)],
    ['cuts inside characters', [12, 30, 3, whole.length - 45]],
  ])('gives every message whole, in order, from %s', async (_name, sizes) => {
    const from = new PassThrough();
    const read: string[] = [];
    readMessages(from, (text) => read.push(text));
    let at = 0;
    for (const size of sizes) {
      from.write(whole.subarray(at, at + size));
      at += size;
    }
    await turn();
    expect(read).toEqual(messages);
  });
});

describe('DevToolsPipe', () => {
  async function connected() {
    const chrome = fakeChromium();
    const closeBrowser = jest.fn(async () => undefined);
    const pipe = new DevToolsPipe(chrome.toChrome, chrome.fromChrome, closeBrowser);
    // Not awaited yet: it settles after the attach answer written below.
    const browser = pipe.browser();
    const attach = await chrome.lastSent('Target.attachToBrowserTarget');
    chrome.write({
      method: 'Target.attachedToTarget',
      params: { sessionId: 'B', targetInfo: { type: 'browser' } },
    });
    chrome.write({ id: attach.id, result: { sessionId: 'B' } });
    await browser;
    const transport = pipe.playwrightTransport();
    const heard: PipeMessage[] = [];
    transport.onmessage = (message) => heard.push(message as PipeMessage);
    transport.onclose = jest.fn();
    return { chrome, pipe, transport, heard, closeBrowser };
  }

  async function pageSession(chrome: ReturnType<typeof fakeChromium>, pipe: DevToolsPipe) {
    const attaching = pipe.attach('T1');
    const attach = await chrome.lastSent('Target.attachToTarget');
    // Pages are attached through the browser session B, not at the pipe's root.
    expect(attach).toMatchObject({ sessionId: 'B', params: { targetId: 'T1', flatten: true } });
    chrome.write({
      method: 'Target.attachedToTarget',
      sessionId: 'B',
      params: { sessionId: 'P', targetInfo: { targetId: 'T1', type: 'page' } },
    });
    chrome.write({ id: attach.id, sessionId: 'B', result: { sessionId: 'P' } });
    return attaching;
  }

  it("keeps the engine's traffic from Playwright and Playwright's from the engine", async () => {
    const { chrome, pipe, transport, heard } = await connected();
    const page = await pageSession(chrome, pipe);
    const bindings: unknown[] = [];
    page.on('Runtime.bindingCalled', (event) => bindings.push(event.payload));

    // Playwright's command, with an id of its own counter, and its answer.
    transport.send({ id: 1, method: 'Browser.getVersion', params: {} });
    const evaluating = page.send('Runtime.evaluate', { expression: '1' });
    const evaluate = await chrome.lastSent('Runtime.evaluate');
    expect(evaluate.sessionId).toBe('P');
    // Engine ids lie far above Playwright's own small counter, so answers sharing one pipe cannot
    // be mistaken for each other.
    expect(evaluate.id).toBeGreaterThan(1_000_000);
    chrome.write({ id: 1, result: { product: 'Chrome/1' } });
    chrome.write({ id: evaluate.id, sessionId: 'P', result: { result: { type: 'number', value: 1 } } });
    chrome.write({ method: 'Runtime.bindingCalled', sessionId: 'P', params: { name: 'x', payload: 'hi' } });
    // PW is a session the engine never attached, so its event must go to Playwright.
    chrome.write({ method: 'Page.loadEventFired', sessionId: 'PW', params: {} });

    await expect(evaluating).resolves.toEqual({ result: { type: 'number', value: 1 } });
    await turn();
    expect(chrome.sent.find((m) => m.id === 1)).toEqual({ id: 1, method: 'Browser.getVersion', params: {} });
    expect(bindings).toEqual(['hi']);
    // Neither the engine's sessions being announced nor their answers and events reach Playwright.
    expect(heard).toEqual([
      { id: 1, result: { product: 'Chrome/1' } },
      { method: 'Page.loadEventFired', sessionId: 'PW', params: {} },
    ]);
  });

  it('fails what waits once the page crashes, the page goes or the browser closes', async () => {
    const { chrome, pipe, transport, closeBrowser } = await connected();
    const page = await pageSession(chrome, pipe);
    const waiting = page.send('Runtime.evaluate', { expression: 'never()' });
    chrome.write({ method: 'Inspector.targetCrashed', sessionId: 'P', params: {} });
    await expect(waiting).rejects.toThrow('Runtime.evaluate: the page has crashed');
    // No reply is written for this one: a crashed session has to refuse new commands by itself.
    await expect(page.send('Runtime.evaluate', { expression: '1' })).rejects.toThrow('the page has crashed');

    // Session id P is used again, so the earlier crash must not cling to it: the next failure has
    // to say the page has gone.
    const second = await pageSession(chrome, pipe);
    const held = second.send('Page.navigate', { url: 'http://a.test/' });
    // The detach arrives on the parent session B and names the lost session in its params.
    chrome.write({ method: 'Target.detachedFromTarget', sessionId: 'B', params: { sessionId: 'P' } });
    await expect(held).rejects.toThrow('Page.navigate: the page has gone');

    const third = await pageSession(chrome, pipe);
    const late = third.send('Page.enable');
    const own = pipe.send('Browser.getVersion');
    // The close callback is a mock, so the stream stays open and both commands keep waiting until
    // `fromChrome` ends.
    transport.close();
    expect(closeBrowser).toHaveBeenCalled();
    chrome.fromChrome.end();
    await expect(late).rejects.toThrow('the browser has closed');
    await expect(own).rejects.toThrow('the browser has closed');
    await turn();
    expect(transport.onclose).toHaveBeenCalledWith('the browser has closed');
    // A command sent after the end must fail too, rather than wait for an answer that cannot come.
    await expect(pipe.send('Browser.getVersion')).rejects.toThrow('the browser has closed');
  });

  it("answers a command's DevTools error as a failure naming the command", async () => {
    const { chrome, pipe } = await connected();
    const page = await pageSession(chrome, pipe);
    const sending = page.send('Runtime.evaluate', { expression: '1', contextId: 9 });
    const sent = await chrome.lastSent('Runtime.evaluate');
    chrome.write({
      id: sent.id,
      sessionId: 'P',
      error: { message: 'Cannot find context with specified id' },
    });
    await expect(sending).rejects.toThrow('Runtime.evaluate: Cannot find context with specified id');
  });
});
