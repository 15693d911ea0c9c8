import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { SAMPLE_PUSH_MESSAGE, makeProfile, type DeviceProfile } from './device/profile';
import type { PhonePictures } from './phone/phonePictures';
import type { Simulator } from './simulator';
import { cut } from './transcript';
import type { ScenarioStep } from './user/scenario';

/** The phone of the demo: launched from a notification and a link, with a few events later. */
export function demoProfile(): DeviceProfile {
  return makeProfile({
    name: 'Demo phone',
    // The camera was allowed before; contacts were refused for good (the explanation shows),
    // and the user switches them on in the settings it offers, so the contacts picker opens.
    permissions: {
      camera: { status: 'granted', prompt: 'grant' },
      contacts: { status: 'permanentlyDenied', prompt: 'grant', inSettings: 'grant' },
      storage: { status: 'denied', prompt: 'grant' },
    },
    push: {
      launchMessage: SAMPLE_PUSH_MESSAGE,
      // Arrives while the walk runs: the app posts it in the shade and the walk taps it.
      foreground: [
        {
          at: 3500,
          message: {
            ...SAMPLE_PUSH_MESSAGE,
            messageId: '0:1766190200000000%c9d0e1f2',
            data: { kind: 'payment', id: '88' },
            notification: {
              title: 'Payment received',
              body: 'Your payment for invoice 4711 arrived',
              android: { channelId: 'high_importance_channel', priority: 1 },
            },
            sentTime: 1766190200000,
          },
        },
      ],
      opened: [
        {
          at: 1500,
          message: {
            ...SAMPLE_PUSH_MESSAGE,
            messageId: '0:1766190100000000%e5f6a7b8',
            data: { kind: 'message', id: '12' },
            notification: { title: 'New message', body: 'You have a new message' },
            sentTime: 1766190100000,
          },
        },
      ],
    },
    deepLinks: { initial: 'tavrin://invoice/4711?open=1', later: [{ at: 2500, url: 'tavrin://profile' }] },
    keyboard: [
      { at: 2000, state: 'visibling' },
      { at: 2150, state: 'visible' },
      { at: 3000, state: 'hiding' },
      { at: 3150, state: 'hidden' },
    ],
  });
}

/** Every command the app has, and the links of the navigation policy, in a sensible order. */
export function demoSteps(portalOrigin: string): ScenarioStep[] {
  const elsewhere = portalOrigin.replace('127.0.0.1', 'localhost');
  return [
    { title: 'Read the device information', request: 'deviceinfo' },
    {
      title: 'Ask for the camera (allowed before)',
      request: 'permissionrequest',
      payload: { permission: 'camera' },
    },
    {
      title: 'Ask for the contacts (refused for good; the user allows them in the settings)',
      request: 'permissionrequest',
      payload: { permission: 'contact' },
    },
    { title: 'Pick a contact: search "ann", tap Joanne Dupré', request: 'phonecontact' },
    { title: 'Scan a QR code', request: 'scanbarcode' },
    { title: 'Take a photo with the front camera', request: 'camera', payload: { type: 'front' } },
    {
      title: 'Choose pictures and a video from the gallery',
      request: 'selectfile',
      payload: { type: 'video', multiple: true },
    },
    { title: 'Choose three PDF documents', request: 'selectfile', payload: { type: 'pdf', multiple: true } },
    { title: "Attach files with the page's own file input", click: 'file-input' },
    { title: "Take a photo for the page's own photo input", click: 'photo-input' },
    { title: "Start the page's own video call: the user allows the microphone", click: 'video-call' },
    {
      title: 'Ask for the position: refused, this build does not let the portal ask for it',
      click: 'near-me',
    },
    { title: 'Tap a link to a file: the user saves it in Download', click: 'link-report' },
    { title: "Authenticate with the device's lock", request: 'deviceauth' },
    { title: 'Register for notifications', request: 'inappnotifications' },
    {
      title: 'Tap the notification of a message that came in the foreground',
      tapNotification: { title: 'Payment received' },
    },
    { title: 'Call a number', request: 'phone', payload: { tel: ' +49 30 123456 ' } },
    {
      title: 'Text a number',
      request: 'sms',
      payload: { sms: '+4930123456', body: 'Hello from the portal & friends' },
    },
    {
      title: 'Write an e-mail',
      request: 'email',
      payload: { to: 'support@example.com', subject: 'Invoice 4711', body: 'Hello,\nplease call me back.' },
    },
    ...(['report.pdf', 'picture.png', 'clip.mp4', 'sound.mp3'] as const).map((name) => ({
      title: `Download ${name}: the user saves it in Download`,
      request: 'download',
      payload: JSON.stringify({ url: `${portalOrigin}/files/${name}` }),
      replyTimeoutMs: 15_000,
    })),
    {
      title: 'Download a large file that comes slowly: the user presses "Cancel"',
      request: 'download',
      payload: JSON.stringify({ url: `${portalOrigin}/faults/slow` }),
      user: { downloadDialog: { cancelAfterMs: 600 } },
      replyTimeoutMs: 15_000,
    },
    {
      title: 'View the PDF',
      request: 'openfile',
      payload: { type: 'pdf', url: `${portalOrigin}/files/report.pdf` },
    },
    {
      title: 'View the picture',
      request: 'openfile',
      payload: { type: 'image', url: `${portalOrigin}/files/picture.png` },
    },
    {
      title: 'Watch the video: the user presses play',
      request: 'openfile',
      payload: { type: 'video', url: `${portalOrigin}/files/clip.mp4` },
    },
    {
      title: 'Listen to the sound: the user presses play',
      request: 'openfile',
      payload: { type: 'audio', url: `${portalOrigin}/files/sound.mp3` },
    },
    {
      title: 'Store a debug start address',
      request: 'tavrin',
      payload: { debug: false, uri: `${portalOrigin}/dashboard.dev.php` },
    },
    { title: 'Clear the cache and web storage', request: 'clearcache' },
    { title: 'Show the browser before one is loaded', request: 'showbrowser' },
    {
      title: 'Load a browser page in the background',
      request: 'browser',
      payload: { load: 'background', uri: `${elsewhere}/counter.html` },
    },
    { title: 'Show the background browser', request: 'showbrowser' },
    {
      title: 'Open a page in the browser',
      request: 'browser',
      payload: { load: 'foreground', uri: `${elsewhere}/external.html` },
    },
    { title: 'An unknown request (answers the last result)', request: 'whoami' },
    { title: 'Tap a telephone link', click: 'link-tel' },
    { title: 'Tap an SMS link', click: 'link-sms' },
    { title: 'Tap an e-mail link', click: 'link-mailto' },
    { title: 'Tap a white-listed link', click: 'link-help' },
    { title: 'Tap a white-listed link with a query', click: 'link-help-query' },
    { title: 'Tap a link to another site', click: 'link-external' },
    { title: 'Close the app', request: 'closeapp', replyTimeoutMs: 2000 },
  ];
}

export interface StepOutcome {
  step: ScenarioStep;
  ok: boolean;
  reply?: unknown;
  /** The round trip as the page measured it. */
  replyMs?: number;
  /** The whole step, the user's time in screens included. */
  stepMs: number;
  error?: string;
}

// A reply hook of the walk's own, for portals that do not bring a request helper.
const SEND_WITH_OWN_HOOK = `(args) => new Promise((resolve, reject) => {
  const [name, payload, timeoutMs] = args;
  const sent = performance.now();
  const timer = setTimeout(() => reject(new Error('No reply to "' + name + '" within ' + timeoutMs + ' ms')), timeoutMs);
  window.__simStepReply = (reply) => { clearTimeout(timer); resolve({ reply, ms: Math.round(performance.now() - sent) }); };
  window.CommunicationBridge.postMessage(JSON.stringify({ request: name, hook: '__simStepReply', payload }));
})`;

async function sendRequest(
  page: Page,
  name: string,
  payload: unknown,
  timeoutMs: number,
): Promise<{ reply: unknown; ms: number }> {
  const hasHelper = await page.evaluate(
    () => typeof (window as { portal?: { request?: unknown } }).portal?.request === 'function',
  );
  if (hasHelper) {
    return page.evaluate(
      (a) =>
        (
          window as unknown as {
            portal: { request(n: unknown, p: unknown, t: unknown): Promise<{ reply: unknown; ms: number }> };
          }
        ).portal.request(a.name, a.payload, a.timeoutMs),
      { name, payload, timeoutMs },
    );
  }
  // A string given to evaluate is an expression: call the function in it.
  return page.evaluate(`(${SEND_WITH_OWN_HOOK})(${JSON.stringify([name, payload ?? {}, timeoutMs])})`);
}

/**
 * How many times a command has stored a result in the host screen's result slot so far. A step
 * whose count does not move got an answer carried over from an earlier request (the commands
 * that store nothing, and unknown requests, answer the last stored result). The slot is watched
 * where it is, without changing what it holds.
 */
function storedResults(sim: Simulator): number {
  const slot = sim.home?.results;
  if (!slot) return 0;
  let watched = WATCHED.get(slot);
  if (!watched) {
    const counter = { writes: 0, value: slot.requestResult };
    Object.defineProperty(slot, 'requestResult', {
      configurable: true,
      enumerable: true,
      get: () => counter.value,
      set: (value: unknown) => {
        counter.value = value;
        counter.writes += 1;
      },
    });
    WATCHED.set(slot, counter);
    watched = counter;
  }
  return watched.writes;
}
const WATCHED = new WeakMap<object, { writes: number; value: unknown }>();

/** Waits until no screen is open above the host screen. */
async function backHome(sim: Simulator, timeoutMs: number): Promise<void> {
  await new Promise((r) => setTimeout(r, 100));
  await sim.waitUntil(() => sim.user.open.length === 0, timeoutMs, 'the user to return to the portal');
}

/**
 * The user taps one of the app's notifications once it is in the shade, and the step waits until
 * the app has called into the portal with the tap's event.
 */
async function tapNotification(sim: Simulator, step: ScenarioStep, label: string): Promise<StepOutcome> {
  const choice = step.tapNotification!;
  const timeout = step.replyTimeoutMs ?? 8000;
  const notification = await sim.notificationUser.waitFor(choice, timeout);
  sim.transcript.add(
    'step',
    `${label}: the user taps the notification "${notification.title ?? `#${notification.id}`}" (on ${notification.channel})`,
  );
  const before = sim.transcript.texts('bridge.out').length;
  const isEvent = (text: string) => text.startsWith('javascript:') && text.includes('"payload":"');
  sim.notificationUser.tap({ position: notification.number });
  await sim.waitUntil(
    () => sim.transcript.texts('bridge.out').slice(before).some(isEvent),
    timeout,
    'the page to receive the notification event',
  );
  sim.transcript.add('step', `${label}: the page received the event of the tapped notification`);
  return { step, ok: true, stepMs: 0 };
}

/**
 * Walks the page through `steps`: each request is posted by the page itself and its reply taken
 * as the page received it; a screenshot of the portal follows every step, and with `pictures`
 * pictures of the whole phone screen during and after it.
 */
export async function walk(
  sim: Simulator,
  steps: ScenarioStep[],
  outDir: string | null,
  pictures: PhonePictures | null = null,
): Promise<StepOutcome[]> {
  const page = await sim.ready();
  if (outDir) mkdirSync(outDir, { recursive: true });
  const outcomes: StepOutcome[] = [];
  let index = 0;
  for (const step of steps) {
    index += 1;
    const started = performance.now();
    const label = `${index}. ${step.title}`;
    const picture = `${String(index).padStart(2, '0')}-${(step.request ?? step.click ?? 'step').replace(/[^a-z0-9-]+/gi, '_')}`;
    pictures?.beginStep(picture);
    let outcome: StepOutcome;
    const usual = { ...sim.user.scenario };
    Object.assign(sim.user.scenario, step.user);
    try {
      if (step.request !== undefined) {
        // The message itself is the next "bridge in" line.
        sim.transcript.add('step', `${label}: the page sends "${step.request}"`);
        const stored = storedResults(sim);
        const timeout = step.replyTimeoutMs ?? 8000;
        const exited = sim.exited.then(() => null);
        const answer = await Promise.race([
          sendRequest(page, step.request, step.payload ?? {}, timeout),
          exited,
        ]);
        if (answer) {
          const carried =
            storedResults(sim) === stored
              ? ` (carried over: "${step.request}" stored no result of its own)`
              : '';
          sim.transcript.add(
            'step',
            `${label}: the page received ${cut(JSON.stringify(answer.reply) ?? 'undefined', 200)}${carried} after ${answer.ms} ms`,
          );
          outcome = { step, ok: true, reply: answer.reply, replyMs: answer.ms, stepMs: 0 };
        } else {
          sim.transcript.add('step', `${label}: the app ended before the reply reached the page`);
          outcome = { step, ok: true, stepMs: 0 };
        }
      } else if (step.click !== undefined) {
        sim.transcript.add('step', `${label}: the user taps #${step.click}`);
        const before = page.url();
        // The app holds the navigation a tap starts until it has decided it; the tap does not wait for it.
        await page.click(`#${step.click}`, { timeout: 5000, noWaitAfter: true });
        outcome = { step, ok: true, stepMs: 0 };
        await new Promise((r) => setTimeout(r, 200));
        if (page.url() !== before) sim.transcript.add('step', `${label}: the portal went to ${page.url()}`);
      } else if (step.tapNotification !== undefined) {
        outcome = await tapNotification(sim, step, label);
      } else {
        outcome = { step, ok: true, stepMs: 0 };
      }
      if (!sim.device.services.exit.exited) await backHome(sim, 15_000);
    } catch (error) {
      const message = (error as Error).message.split('\n')[0] ?? String(error);
      sim.transcript.add('error', `${label} failed: ${message}`);
      outcome = { step, ok: false, error: message, stepMs: 0 };
    } finally {
      Object.assign(sim.user.scenario, usual);
    }
    outcome.stepMs = Math.round(performance.now() - started);
    outcomes.push(outcome);
    if (outDir && !page.isClosed()) {
      const file = join(outDir, `${picture}.png`);
      await page
        // At one pixel per CSS pixel, however dense the page: the portal's own picture of the step.
        .screenshot({ path: file, timeout: 5000, scale: 'css' })
        .catch((e: Error) => sim.transcript.add('engine', `no screenshot: ${e.message.split('\n')[0]}`));
    }
    // After "Close App" too: the step's picture shows the app ended.
    pictures?.afterStep(sim);
    if (sim.device.services.exit.exited) break;
    await new Promise((r) => setTimeout(r, step.pauseMs ?? 300));
  }
  return outcomes;
}
