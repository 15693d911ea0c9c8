import type { Browser, Page } from 'playwright-core';

import type { AppRuntime } from '../src/core/app/runtime';
import type { HostBody } from '../src/core/host/layout';
import { readGuardedScript } from '../src/core/bridge/pageCall';
import { JOINER_PROPERTY } from '../src/core/bridge/partJoiner';
import { redactForLog } from '../src/core/logText';
import type { TavrinWebViewState } from '../src/core/host/tavrinWebViewState';
import type { AppSettings } from '../src/core/settings';
import { Device } from './device/device';
import { DEFAULT_PROFILE, type DeviceProfile } from './device/profile';
import { ChromiumWebViewEngine } from './engine/chromiumEngine';
import type { EngineObserver } from './engine/observer';
import { PhoneApp } from './phoneApp';
import { Transcript } from './transcript';
import type { NotificationUser } from './user/notificationUser';
import { DEFAULT_SCENARIO, type Scenario } from './user/scenario';
import type { ScriptedUser } from './user/scriptedUser';

export interface SimulatorOptions {
  settings: AppSettings;
  profile?: DeviceProfile;
  scenario?: Scenario;
  headed?: boolean;
  /** A running browser to use (tests share one per file); otherwise one is started. */
  browser?: Browser;
  /** The pages' density, for a run that pictures them (the phone's); 1 otherwise. */
  density?: number;
  transcript?: Transcript;
  /**
   * Told, from the first frame on, whenever what the user sees is about to be acted on or has
   * changed: the host screen's body or status line, and every moment just before the scripted
   * user acts (pictures of the phone's screen are taken then).
   */
  onScreen?(sim: Simulator): void;
}

/**
 * Settings of a deployment pointed at `portalUri`, with plainly fake push options; `bridgeOrigins`
 * as the build's `TAVRIN_BRIDGE_ORIGINS` lists them (origins the start address redirects to).
 */
export function simulatorSettings(portalUri: string, bridgeOrigins: readonly string[] = []): AppSettings {
  return {
    portalUri,
    push: {
      apiKey: 'sim-api-key',
      appId: '1:000000000000:android:0000000000000000',
      messagingSenderId: '000000000000',
      projectId: 'tavrin-simulator',
      storageBucket: 'tavrin-simulator.appspot.com',
    },
    noticePrefix: '© Tavrin ',
    deepLinkScheme: 'tavrin',
    appLinkHost: null,
    bridgeOrigins,
    debugOrigins: [],
    debugAnyOrigin: false,
    portalLocation: false,
  };
}

// Uncaught failures of any running app go to that app's report, as on the phone.
const running = new Set<Simulator>();
let processHandlersInstalled = false;
function installProcessHandlers(): void {
  if (processHandlersInstalled) return;
  processHandlersInstalled = true;
  const toApps = (error: unknown) => {
    if (running.size === 0) {
      console.error('Uncaught error outside any simulated app:', error);
      return;
    }
    for (const sim of running) sim.runtime.report(error);
  };
  process.on('unhandledRejection', toApps);
  process.on('uncaughtException', toApps);
}

/**
 * What the transcript keeps of a message or script: the head of a text that may be megabytes
 * long, with the push token masked as in the app's own log.
 */
/** How the call of one part of a large answer begins. */
const PART_CALL = `javascript:${JOINER_PROPERTY}.add(`;

function head(text: string, token: string | undefined): string {
  return redactForLog(text, token ? [token] : [], 2000);
}

function where(controllerId: string, home: string | undefined): string {
  return controllerId === home ? '' : `[${controllerId}] `;
}

/**
 * The app on the simulated phone: the unchanged core with the simulated device services, a real
 * Chromium as its web views and a scripted user in front of it.
 */
export class Simulator {
  private onScreen: SimulatorOptions['onScreen'];
  /** Completes when the app asked to end its process. */
  readonly exited: Promise<void>;
  private stopped = false;

  private constructor(
    private readonly app: PhoneApp,
    readonly engine: ChromiumWebViewEngine,
    readonly device: Device,
    readonly transcript: Transcript,
  ) {
    this.exited = new Promise((resolve) => device.onExit(resolve));
  }

  get runtime(): AppRuntime {
    return this.app.runtime;
  }

  get user(): ScriptedUser {
    return this.app.user;
  }

  /** The same person at the notification shade. */
  get notificationUser(): NotificationUser {
    return this.app.notificationUser;
  }

  /** The host screen's state, once the root has started. */
  get home(): TavrinWebViewState | null {
    return this.app.home;
  }

  /** What the host screen shows; null before the root has started. */
  get body(): HostBody | null {
    return this.app.body;
  }

  static async start(options: SimulatorOptions): Promise<Simulator> {
    installProcessHandlers();
    const transcript = options.transcript ?? new Transcript();
    const device = new Device(options.profile ?? DEFAULT_PROFILE);
    let sim: Simulator | null = null;
    const homeId = () => sim?.home?.webViewController?.id;
    const observer: EngineObserver = {
      channelMessage: (id, channel, m) => {
        const sender = m.isMainFrame ? '' : ` (from a sub-frame of ${m.sourceOrigin ?? 'an unknown origin'})`;
        transcript.add(
          'bridge.in',
          `${where(id, homeId())}${channel}${sender}: ${head(m.message, sim?.runtime.user.firebaseToken)}`,
        );
      },
      scriptRun: (id, script, ms, error) => {
        // The call the guard carries is what the app called; the parts of a large answer that
        // arrived are left out (the call that joins them is there).
        const call = readGuardedScript(script)?.call ?? script;
        if (!error && call.startsWith(PART_CALL)) return;
        transcript.add(
          'bridge.out',
          `${where(id, homeId())}${head(call, sim?.runtime.user.firebaseToken)}  [${ms.toFixed(1)} ms${error ? `, failed: ${error}` : ''}]`,
        );
      },
      navigation: (id, url, decision) =>
        transcript.add('navigation', `${where(id, homeId())}${url} → ${decision}`),
      console: (id, type, text) =>
        transcript.add('page.console', `${where(id, homeId())}${type === 'log' ? '' : `${type}: `}${text}`),
      pageError: (id, text) => transcript.add('page.error', `${where(id, homeId())}${text}`),
      pageLoaded: (id) => sim?.app.pageLoaded(id),
      crash: (id, url) =>
        transcript.add('error', `${where(id, homeId())}the page's renderer crashed (${url})`),
      note: (id, text) => transcript.add('engine', `${where(id, homeId())}${text}`),
    };
    const engine = await ChromiumWebViewEngine.launch({
      observer,
      headed: options.headed,
      browser: options.browser,
      density: options.density,
      position: device.profile.location,
    });
    // The phone's own transfers send the cookies its web views hold, from the same store.
    device.webCookies.attach(engine.context);
    const app = new PhoneApp({
      device,
      scenario: options.scenario ?? DEFAULT_SCENARIO,
      transcript,
      settings: options.settings,
      ports: { webViews: engine },
      screens: {
        show: (controller) => engine.show(controller),
        showHome: async () => {
          const controller = sim?.home?.webViewController;
          if (controller) await engine.show(controller);
        },
      },
      acted: () => sim?.onScreen?.(sim),
      shown: () => sim?.onScreen?.(sim),
    });
    sim = new Simulator(app, engine, device, transcript);
    sim.onScreen = options.onScreen;
    running.add(sim);
    const started = sim;
    try {
      await app.start();
    } catch (error) {
      await started.stop();
      throw error;
    }
    return started;
  }

  /** Whether the portal's page has loaded and the splash still waits for its handshake. */
  get awaitingHandshake(): boolean {
    return this.app.awaitingHandshake;
  }

  /** The portal's page (after the host screen made its web view). */
  async portalPage(timeoutMs = 10_000): Promise<Page> {
    await this.waitUntil(() => !!this.home?.webViewController, timeoutMs, 'the portal web view to be made');
    return this.engine.pageOf(this.home!.webViewController!);
  }

  /** Waits for the handshake: the host screen shows the portal. */
  async ready(timeoutMs = 15_000): Promise<Page> {
    await this.waitUntil(() => this.body === 'webView', timeoutMs, 'the portal to complete its handshake');
    return this.portalPage();
  }

  async waitUntil(test: () => boolean, timeoutMs: number, what: string): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!test()) {
      if (this.stopped) throw new Error(`The simulator stopped while waiting for ${what}`);
      if (Date.now() > until) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    running.delete(this);
    this.app.stop();
    await this.engine.close();
  }
}
