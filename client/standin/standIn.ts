import type { AppRuntime } from '../../src/core/app/runtime';
import { BRIDGE_CHANNEL, PORTAL_USER_AGENT } from '../../src/core/host/texts';
import type { TavrinWebViewState } from '../../src/core/host/tavrinWebViewState';
import { redactForLog } from '../../src/core/logText';
import type { AppSettings } from '../../src/core/settings';
import { Device } from '../../sim/device/device';
import { makeProfile } from '../../sim/device/profile';
import { PhoneApp } from '../../sim/phoneApp';
import { Transcript, type TranscriptEntry } from '../../sim/transcript';
import type { NotificationUser } from '../../sim/user/notificationUser';
import { makeScenario, type Scenario } from '../../sim/user/scenario';
import type { ScriptedUser } from '../../sim/user/scriptedUser';
import { CancellingDocumentPicker, CancellingImagePicker } from './noFiles';
import { PageWebViewEngine, type PageWindow } from './pageWebViews';

export interface StandInOptions {
  /**
   * The simulated phone: a device profile as the simulator reads it (JSON), laid over the default
   * phone section by section. A promise of one is waited for; the bridge is there meanwhile.
   */
  profile?: unknown;
  /** What the simulated person answers (alerts, browser screens), as the simulator reads it. */
  scenario?: unknown;
  /** Writes what happens to the console (default true). */
  console?: boolean;
  /** The page's global object (default: this window). */
  window?: PageWindow;
}

/** Why the stand-in stayed off, or null when it runs. */
export function standInRefusal(window: PageWindow): string | null {
  if (BRIDGE_CHANNEL in window) return "the app's bridge is here";
  if (window.navigator?.userAgent === PORTAL_USER_AGENT) return "the page runs in the app's web view";
  return null;
}

/** A profile or a scenario as it came: its value, or why there is none. */
export type StandInPart = { value: unknown } | { error: unknown };

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new Error(`The stand-in's ${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

/**
 * The app, in an ordinary browser, around the page that loaded it: the app's own core with the
 * simulator's phone (its device profile and scripted person), and this page as the portal's web
 * view. Messages the page posts go through the same sender check, dispatcher and commands as on a
 * phone, and answers come back as the app's calls into the page.
 */
export class StandIn {
  readonly transcript: Transcript;
  device: Device | null = null;
  /** Completes when the portal shows (the page's handshake went through). */
  readonly ready: Promise<void>;
  /** Completes when the app asked to end its process. */
  readonly exited: Promise<void>;
  private app: PhoneApp | null = null;
  private stopped = false;
  private markReady!: () => void;
  private markExited!: () => void;
  private readonly engine: PageWebViewEngine;

  constructor(
    private readonly window: PageWindow,
    writeToConsole: boolean,
  ) {
    // Errors and warnings stand out in the browser's console as such.
    const write = (line: string, entry: TranscriptEntry) => {
      const how = entry.kind === 'error' ? 'error' : entry.kind === 'warning' ? 'warn' : 'info';
      window.console[how](`[stand-in] ${line}`);
    };
    this.transcript = new Transcript(writeToConsole ? write : null);
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    this.exited = new Promise((resolve) => (this.markExited = resolve));
    const token = () => this.runtime?.user.firebaseToken;
    const head = (text: string) => {
      const secret = token();
      return redactForLog(text, secret ? [secret] : [], 2000);
    };
    this.engine = new PageWebViewEngine(window, {
      channelMessage: (text) => this.transcript.add('bridge.in', `${BRIDGE_CHANNEL}: ${head(text)}`),
      scriptRun: (script, error) =>
        this.transcript.add('bridge.out', `${head(script)}${error ? `  [failed: ${error}]` : ''}`),
      note: (text) => this.transcript.add('engine', text),
      pageLoaded: (controllerId) => this.app?.pageLoaded(controllerId),
    });
    // The app defines the channel before the page's first script; so does the stand-in.
    this.engine.defineChannel(BRIDGE_CHANNEL);
  }

  get runtime(): AppRuntime | null {
    return this.app?.runtime ?? null;
  }

  get user(): ScriptedUser | null {
    return this.app?.user ?? null;
  }

  /** The same person at the notification shade. */
  get notificationUser(): NotificationUser | null {
    return this.app?.notificationUser ?? null;
  }

  get home(): TavrinWebViewState | null {
    return this.app?.home ?? null;
  }

  /**
   * Starts the app on the phone of `profile`, with the person of `scenario`. A profile or a
   * scenario that cannot be used (it could not be fetched, it is not JSON, the simulator refuses
   * it) gives way to the default phone or person, with a line on the console that says why:
   * the page always meets an app that answers.
   */
  async start(profile: StandInPart, scenario: StandInPart): Promise<void> {
    const { window, transcript } = this;
    if (this.stopped) return;
    if (!/^https?:$/.test(window.location.protocol)) {
      transcript.add(
        'error',
        `the app only answers pages of its start address's origin; open this page over http(s), not ${window.location.protocol}`,
      );
    }
    const phone = this.orDefault(profile, 'profile', 'phone', (value) =>
      makeProfile(asObject(value, 'profile')),
    );
    const person = this.orDefault(scenario, 'scenario', 'person', (value) =>
      makeScenario(asObject(value, 'scenario') as Partial<Scenario>),
    );
    const device = new Device(phone);
    device.onExit(() => this.markExited());
    const record = (service: string, text: string) => transcript.add('device', `${service}: ${text}`);
    const app = new PhoneApp({
      device,
      scenario: person,
      transcript,
      settings: this.settings(),
      ports: {
        // The phone's pictures and documents are files of the simulator's computer.
        imagePicker: new CancellingImagePicker(record),
        documentPicker: new CancellingDocumentPicker(record),
        webViews: this.engine,
      },
      screens: {
        show: async () => transcript.add('screen', 'shows a browser page (the stand-in shows none)'),
        showHome: async () => undefined,
      },
      shown: (body) => {
        if (body === 'webView') this.markReady();
      },
    });
    this.device = device;
    this.app = app;
    await app.start();
  }

  /** `part` made into what the stand-in runs on, or the default one when that cannot be done. */
  private orDefault<T>(part: StandInPart, what: string, fallback: string, make: (value: unknown) => T): T {
    let why: string;
    if ('error' in part) {
      why = describeError(part.error);
    } else {
      try {
        return make(part.value);
      } catch (error) {
        why = describeError(error);
      }
    }
    this.transcript.add('error', `the ${what} could not be used (${why}); the default ${fallback} answers`);
    return make(undefined);
  }

  /**
   * The app could not start: from now on the bridge refuses what the page posts, with the reason
   * (a client's `connect()` and calls fail at once), instead of keeping it unanswered.
   */
  fail(error: unknown): void {
    const reason = `the stand-in could not start: ${describeError(error)}`;
    this.transcript.add('error', reason);
    this.engine.refuse(reason);
    this.stop();
  }

  /** Ends the app's timers and listeners; the page's bridge stays, unanswered. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.app?.stop();
  }

  /** The deployment this page is the start address of. */
  private settings(): AppSettings {
    const { location } = this.window;
    return {
      portalUri: `${location.origin}${location.pathname}`,
      push: {
        apiKey: 'stand-in-api-key',
        appId: '1:000000000000:android:0000000000000000',
        messagingSenderId: '000000000000',
        projectId: 'tavrin-stand-in',
        storageBucket: 'tavrin-stand-in.appspot.com',
      },
      noticePrefix: '© Tavrin ',
      deepLinkScheme: 'tavrin',
      appLinkHost: null,
      bridgeOrigins: [],
      debugOrigins: [],
      debugAnyOrigin: false,
      portalLocation: false,
    };
  }
}

/**
 * Switches the stand-in on for this page, unless the page runs inside the app: then it does
 * nothing and gives null. Call it before the page's first message to the app (the bridge
 * channel is there from this call on).
 */
export function installStandIn(options: StandInOptions = {}): StandIn | null {
  const window = options.window ?? (globalThis as unknown as PageWindow);
  const refusal = standInRefusal(window);
  if (refusal) {
    if (options.console !== false) window.console.info(`[stand-in] off: ${refusal}`);
    return null;
  }
  const standIn = new StandIn(window, options.console !== false);
  const part = (value: unknown): Promise<StandInPart> =>
    Promise.resolve(value).then(
      (resolved) => ({ value: resolved }),
      (error: unknown) => ({ error }),
    );
  Promise.all([part(options.profile), part(options.scenario)])
    .then(([profile, scenario]) => standIn.start(profile, scenario))
    .catch((error: unknown) => standIn.fail(error));
  return standIn;
}
