/**
 * One table of calls through the page client, run against the app on the simulator and against
 * the stand-in in a plain browser, with the phone both run on and the checks of every answer.
 */
import type { Page } from 'playwright-core';

import {
  COMMAND_TABLE,
  type CommandName,
  type ContactRecord,
  type DeviceAuthResult,
  type DeviceInfoMap,
  type DownloadResult,
  type FileSelectionResult,
  isCarriedOver,
} from '../../client/src';
import { COMMAND_NAMES } from '../../src/core/commands/commandTable';
import { CONTACT_KEYS, DEVICE_AUTH_KEYS, DEVICE_INFO_KEYS } from '../../src/testing/pageRecords';
import { DEFAULT_PROFILE, SAMPLE_PUSH_MESSAGE, type DeviceProfile } from '../../sim/device/profile';
import type { PortalServer } from '../../sim/portalServer';
import type { Scenario } from '../../sim/user/scenario';

/** The commands the app has now; calls of the others wait until they land. */
export const APP_COMMANDS: ReadonlySet<string> = new Set(COMMAND_NAMES);

/**
 * The phone of the table: every permission is granted at its prompt, the lock takes a fingerprint,
 * and the handshake has a token, a launching link and a launching notification to deliver, with
 * keyboard changes, a tapped notification of a message in the foreground and a notification
 * opened from the tray after it.
 */
export const CALLS_PROFILE: Partial<DeviceProfile> = {
  name: 'Client calls phone',
  preferences: { initial: { canGetToken: true } },
  permissions: {
    camera: { status: 'denied', prompt: 'grant' },
    contacts: { status: 'denied', prompt: 'grant' },
    storage: { status: 'denied', prompt: 'grant' },
    microphone: { status: 'denied', prompt: 'grant' },
    location: { status: 'denied', prompt: 'grant' },
  },
  deviceAuth: { ...DEFAULT_PROFILE.deviceAuth, promptMs: 300 },
  push: {
    ...DEFAULT_PROFILE.push,
    launchMessage: SAMPLE_PUSH_MESSAGE,
    // A message in the foreground becomes a notification of the app's own, which the person taps.
    foreground: [
      {
        at: 100,
        message: {
          ...SAMPLE_PUSH_MESSAGE,
          messageId: 'foreground-1',
          data: { kind: 'reminder' },
          notification: {
            title: 'Reminder',
            body: 'Your appointment is at 10',
            android: { channelId: 'high_importance_channel' },
          },
        },
      },
    ],
    opened: [{ at: 300, message: { ...SAMPLE_PUSH_MESSAGE, messageId: 'opened-1', data: { kind: 'chat' } } }],
  },
  deepLinks: { initial: 'tavrin://invoice/4711?open=1', later: [] },
  keyboard: [
    { at: 200, state: 'visibling' },
    { at: 350, state: 'visible' },
  ],
};

export const CALLS_SCENARIO: Partial<Scenario> = {
  alertDelayMs: 100,
  browserStayMs: 300,
  notificationTaps: [{ title: 'Reminder', afterMs: 50 }],
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const texts = (value: unknown): boolean => Array.isArray(value) && value.every(isText);
const keysAre = (value: Record<string, unknown>, keys: readonly string[]) =>
  JSON.stringify(Object.keys(value)) === JSON.stringify(keys);

function isDeviceInfo(value: unknown): value is DeviceInfoMap {
  return (
    isObject(value) &&
    keysAre(value, DEVICE_INFO_KEYS) &&
    Number.isInteger(value['version.sdkInt']) &&
    isText(value['version.release']) &&
    texts(value.supportedAbis) &&
    typeof value.isPhysicalDevice === 'boolean'
  );
}

function isDeviceAuth(value: unknown): value is DeviceAuthResult {
  return (
    isObject(value) &&
    keysAre(value, DEVICE_AUTH_KEYS) &&
    typeof value.device_supported === 'boolean' &&
    typeof value.authenticated === 'boolean' &&
    isText(value.auth_types) &&
    isText(value.error_message)
  );
}

function isContact(value: unknown): value is ContactRecord {
  return (
    isObject(value) &&
    keysAre(value, CONTACT_KEYS) &&
    isText(value.displayName) &&
    Array.isArray(value.phones)
  );
}

function isDownload(value: unknown): value is DownloadResult {
  if (!isObject(value) || typeof value.success !== 'boolean' || !isText(value.directory)) return false;
  const keys = Object.keys(value);
  return (
    keysAre(value, ['success', 'directory']) ||
    (keysAre(value, ['success', 'directory', 'error']) && isText(value.error) && keys.length === 3)
  );
}

function isFileSelection(value: unknown): value is FileSelectionResult {
  return (
    isObject(value) &&
    keysAre(value, ['type', 'data']) &&
    ['image', 'video', 'pdf'].includes(value.type as string) &&
    (isText(value.data) || texts(value.data))
  );
}

/**
 * What a fresh answer of each command looks like, as the result definitions say (an answer
 * carried over from an earlier request is checked against that request instead).
 */
export const FRESH_ANSWER: { readonly [N in CommandName]: (value: unknown) => boolean } = {
  deviceinfo: (v) => isDeviceInfo(v) || JSON.stringify(v) === '{"Error:":"Failed to get platform version."}',
  phonecontact: (v) => isContact(v) || (isObject(v) && Object.keys(v).length === 0),
  scanbarcode: isText,
  camera: isText,
  permissionrequest: (v) =>
    isText(v) &&
    /^(camera|contact) : PermissionStatus\.(denied|granted|restricted|limited|permanentlyDenied|provisional)$/.test(
      v,
    ),
  download: (v) => isDownload(v) || (isObject(v) && Object.keys(v).length === 0),
  browser: (v) => v === 'background loaded',
  showbrowser: (v) => v === 'Browser loaded.' || v === 'Background browser not loaded',
  phone: (v) => v === 'Tel request sent' || v === 'no call support',
  sms: () => false,
  email: () => false,
  openfile: (v) => isText(v) && v.startsWith('Viewing '),
  closeapp: (v) => v === undefined,
  selectfile: isFileSelection,
  inappnotifications: (v) => isText(v) && v !== '',
  tavrin: () => false,
  clearcache: () => false,
  deviceauth: isDeviceAuth,
};

/** The answer is the one the last storing call got: the app's result slot carried it over. */
export const CARRIED = Symbol('carried over');

export interface ClientCall {
  title: string;
  /** A command of the client's table, or a name the app does not know. */
  command: string;
  payload?: unknown;
  /** The exact answer, or CARRIED; when absent only the fresh answer's form is checked. */
  answer?: unknown;
  /** What the stand-in answers instead, where it cannot do what the phone does. */
  standIn?: (answer: unknown) => boolean;
}

/** The side a table ran on. */
export type Side = 'app' | 'standIn';

/**
 * The commands the table of calls leaves out, each with why and where it is sent instead.
 * `test/kit/commandLists.test.ts` holds the table and these to the app's commands.
 */
export const CALLED_ELSEWHERE: { readonly [N in CommandName]?: string } = {
  closeapp: 'the app ends: "sends closeapp without asking for an answer" in test/e2e/client.test.ts',
};

/** The calls, in the order they run: the answers carried over depend on it. */
export function clientCalls(server: PortalServer): ClientCall[] {
  const elsewhere = server.otherOriginUrl('/counter.html');
  return [
    { title: 'device information', command: 'deviceinfo' },
    {
      title: 'the camera permission',
      command: 'permissionrequest',
      payload: { permission: 'camera' },
      answer: 'camera : PermissionStatus.granted',
    },
    {
      title: 'the contacts permission',
      command: 'permissionrequest',
      payload: { permission: 'contact' },
      answer: 'contact : PermissionStatus.granted',
    },
    { title: 'a call', command: 'phone', payload: { tel: ' +49 30 123456 ' }, answer: 'Tel request sent' },
    {
      title: 'a text message',
      command: 'sms',
      payload: { sms: '+4930123456', body: 'Hello & "friends"' },
      answer: CARRIED,
    },
    {
      title: 'a mail',
      command: 'email',
      payload: { to: 'a@example.com,b@example.com', subject: 'Invoice 4711', body: 'Hi,\nthere' },
      answer: CARRIED,
    },
    {
      title: 'the browser before one is loaded',
      command: 'showbrowser',
      answer: 'Background browser not loaded',
    },
    {
      title: 'a page loaded behind',
      command: 'browser',
      payload: { load: 'background', uri: elsewhere },
      answer: 'background loaded',
    },
    { title: 'the page loaded behind, shown', command: 'showbrowser', answer: 'Browser loaded.' },
    {
      title: 'a page shown at once',
      command: 'browser',
      payload: { load: 'foreground', uri: elsewhere },
      answer: CARRIED,
    },
    { title: 'the push token, a second time', command: 'inappnotifications', answer: CARRIED },
    {
      title: 'a debug start address',
      command: 'tavrin',
      payload: { debug: false, uri: server.url() },
      answer: CARRIED,
    },
    { title: 'the cache cleared', command: 'clearcache', answer: CARRIED },
    { title: "the device's lock", command: 'deviceauth' },
    { title: 'a name the app does not know', command: 'whoami', answer: CARRIED },
    // The commands below may land after the ones above; their fresh answers are only checked for form.
    { title: 'a contact', command: 'phonecontact' },
    { title: 'a barcode', command: 'scanbarcode' },
    // The stand-in has no files: its camera and pickers answer as when the person cancels, and
    // a download fails, saying why.
    {
      title: 'a photo',
      command: 'camera',
      payload: { type: 'front' },
      standIn: (answer) => answer === 'No image taken',
    },
    {
      title: 'a download',
      command: 'download',
      payload: { url: server.url('/files/report.pdf') },
      standIn: (answer) => {
        const result = answer as DownloadResult;
        return result.success === false && /browser stand-in/.test(result.error ?? '');
      },
    },
    {
      title: 'the file viewer',
      command: 'openfile',
      payload: { type: 'pdf', url: server.url('/files/report.pdf') },
    },
    {
      title: 'pictures',
      command: 'selectfile',
      payload: { type: 'image', multiple: true },
      standIn: (answer) => JSON.stringify(answer) === '{"type":"image","data":[]}',
    },
  ];
}

/** The calls of commands the app has (and the unknown name, which it answers too). */
export function presentCalls(server: PortalServer): ClientCall[] {
  return clientCalls(server).filter(
    (call) => APP_COMMANDS.has(call.command) || !(call.command in COMMAND_TABLE),
  );
}

/** Files the calls download or view, on the table's server. */
export function serveCallFiles(server: PortalServer): void {
  server.on('/files/report.pdf', (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/pdf' });
    response.end('%PDF-1.4\n%%EOF\n');
  });
  server.page('/counter.html', '<!doctype html><title>Counter</title><p>A page of another site.</p>');
}

/**
 * A page on the client: it loads the stand-in first when asked to, then the client as a plain
 * script, notes its globals, connects and records every event. `window.baseline` is the list of
 * globals before the client connected.
 */
export function clientPage(options: { standIn?: { profile: string; scenario: string } } = {}): string {
  const standIn = options.standIn
    ? `<script src="/tavrin-bridge/tavrin-standin.js" data-profile="${options.standIn.profile}" data-scenario="${options.standIn.scenario}"></script>`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8">${standIn}
<script src="/tavrin-bridge/tavrin-bridge.js"></script>
<script>
  window.baseline = Object.getOwnPropertyNames(window);
  window.events = [];
  window.app = TavrinBridge.connect({ urlWhitelist: [] });
  ['token', 'deeplink', 'notification', 'keyboard'].forEach(function (kind) {
    window.app.on(kind, function (value) { window.events.push({ kind: kind, value: value }); });
  });
</script></head><body><p>Client page</p></body></html>`;
}

/** Serves the table's profile and scenario as JSON for the stand-in's script tag. */
export function serveStandInFiles(server: PortalServer): { profile: string; scenario: string } {
  const json = (path: string, value: unknown) =>
    server.on(path, (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    });
  json('/calls/profile.json', CALLS_PROFILE);
  json('/calls/scenario.json', CALLS_SCENARIO);
  return { profile: '/calls/profile.json', scenario: '/calls/scenario.json' };
}

/** What one call gave: its answer, or the error it failed with. */
export interface CallOutcome {
  call: ClientCall;
  answer?: unknown;
  error?: string;
}

/**
 * Makes one call through the client's method for the command (the generic `request` for a name
 * it does not know), as the page itself would.
 */
export async function callThroughClient(
  page: Page,
  call: ClientCall,
  timeoutMs = 20_000,
): Promise<CallOutcome> {
  const entry = (COMMAND_TABLE as Record<string, { method: string; payload: string } | undefined>)[
    call.command
  ];
  const settled = await page.evaluate(
    // Plain code: the test transform must not put helpers into what runs in the page.
    function (a) {
      const app = (window as unknown as { app: Record<string, (...args: unknown[]) => Promise<unknown>> })
        .app;
      const options = { timeoutMs: a.timeoutMs };
      const pending =
        a.method === null
          ? app.request!(a.command, a.payload, options)
          : a.takesPayload
            ? app[a.method]!(a.payload, options)
            : app[a.method]!(options);
      return pending.then(
        function (answer) {
          return { answer: answer };
        },
        function (error: Error) {
          return { error: error.name + ': ' + error.message };
        },
      );
    },
    {
      command: call.command,
      method: entry ? entry.method : null,
      takesPayload: entry ? entry.payload !== 'none' : true,
      payload: call.payload ?? {},
      timeoutMs,
    },
  );
  return { call, ...settled };
}

/** Runs the calls one after the other. */
export async function runCalls(page: Page, calls: ClientCall[]): Promise<CallOutcome[]> {
  const outcomes: CallOutcome[] = [];
  for (const call of calls) outcomes.push(await callThroughClient(page, call));
  return outcomes;
}

/**
 * What is wrong with the outcomes, one line per call: a failure, an answer of the wrong form, or
 * another answer than the one expected (for CARRIED: the last fresh answer before it).
 */
export function problems(outcomes: CallOutcome[], side: Side): string[] {
  const found: string[] = [];
  let lastStored: unknown = {};
  for (const { call, answer, error } of outcomes) {
    const label = `${call.title} ("${call.command}")`;
    if (error !== undefined) {
      found.push(`${label} failed: ${error}`);
      continue;
    }
    if (side === 'standIn' && call.standIn) {
      if (!call.standIn(answer)) found.push(`${label} answered ${JSON.stringify(answer)} in the stand-in`);
      lastStored = answer;
      continue;
    }
    // The client marks an answer carried over (a name it does not know, it gives as it came).
    const known = call.command in COMMAND_TABLE;
    const marked = isCarriedOver(answer);
    if (call.answer === CARRIED) {
      const carried = marked ? answer.value : answer;
      if ((known && !marked) || JSON.stringify(carried) !== JSON.stringify(lastStored))
        found.push(
          `${label} answered ${JSON.stringify(answer)}, not the carried-over ${JSON.stringify(lastStored)}`,
        );
      continue;
    }
    if (marked) {
      found.push(`${label} answered ${JSON.stringify(answer)?.slice(0, 300)}: carried over, not its own`);
      continue;
    }
    const fresh = FRESH_ANSWER[call.command as CommandName];
    if (fresh && !fresh(answer))
      found.push(`${label} answered ${JSON.stringify(answer)?.slice(0, 300)}, not of its form`);
    if (call.answer !== undefined && JSON.stringify(answer) !== JSON.stringify(call.answer))
      found.push(`${label} answered ${JSON.stringify(answer)}, not ${JSON.stringify(call.answer)}`);
    lastStored = answer;
  }
  return found;
}

/**
 * The outcomes as the two sides may compare them: those the stand-in answers as the phone does
 * (a download's target name, should one come, carries the time in milliseconds, which differs
 * between any two runs).
 */
export function comparable(outcomes: CallOutcome[]): { command: string; answer?: unknown; error?: string }[] {
  return outcomes
    .filter(({ call }) => !call.standIn)
    .map(({ call, answer, error }) => ({
      command: call.command,
      answer: JSON.parse(JSON.stringify(answer ?? null).replace(/_\d{13}\./g, '_<ms>.')),
      error,
    }));
}

/** The events the page recorded. */
export function pageEvents(page: Page): Promise<PageEvent[]> {
  return page.evaluate(() => (window as unknown as { events: PageEvent[] }).events);
}

type PageEvent = { kind: string; value: unknown };

/** How many events of each kind the page gets from CALLS_PROFILE's phone once it has shaken hands. */
const CALLS_EVENTS: Readonly<Record<string, number>> = {
  token: 1,
  deeplink: 1,
  notification: 3,
  keyboard: 2,
};

/**
 * Waits until the page has every event of `kinds` that CALLS_PROFILE's phone sends (the
 * launching, the tapped and the opened notification, the two keyboard phases, the token and the
 * link), and gives all it has.
 */
export async function waitForCallsEvents(
  page: Page,
  kinds: readonly string[] = Object.keys(CALLS_EVENTS),
  timeoutMs = 5000,
): Promise<PageEvent[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const events = await pageEvents(page);
    const count = (kind: string) => events.filter((event) => event.kind === kind).length;
    if (kinds.every((kind) => count(kind) >= (CALLS_EVENTS[kind] ?? 0))) return events;
    if (Date.now() > until)
      throw new Error(`Not every event came within ${timeoutMs} ms: ${JSON.stringify(events)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The page's events by kind, for comparing two runs: each kind in the order it came, but the
 * notifications as a set, for they come from timers of their own (the tap on one in the
 * foreground and the one opened from the tray may arrive either way round).
 */
export function eventsByKind(events: readonly PageEvent[]): Record<string, unknown[]> {
  const byKind: Record<string, unknown[]> = {};
  for (const { kind, value } of events) (byKind[kind] ??= []).push(value);
  byKind.notification?.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  return byKind;
}

/** Globals of the page now that it did not have before the client connected. */
export function newGlobals(page: Page): Promise<string[]> {
  return page.evaluate(function () {
    const w = window as unknown as { baseline: string[] };
    const before = new Set(w.baseline.concat(['baseline', 'events', 'app']));
    return Object.getOwnPropertyNames(window).filter(function (name) {
      return !before.has(name);
    });
  });
}
