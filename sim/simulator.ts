import type { Browser, Page } from 'playwright-core';

import { createRuntime, type AppRuntime } from '../src/core/app/runtime';
import { main, MyAppState } from '../src/core/app/main';
import { hostBody, type HostBody } from '../src/core/host/layout';
import { redactForLog } from '../src/core/logText';
import { TavrinWebViewState } from '../src/core/host/tavrinWebViewState';
import type { AppSettings } from '../src/core/settings';
import type { Platform } from '../src/platform';
import { Device } from './device/device';
import { DEFAULT_PROFILE, type DeviceProfile } from './device/profile';
import { ChromiumWebViewEngine } from './engine/chromiumEngine';
import type { EngineObserver } from './engine/observer';
import { Transcript } from './transcript';
import { NotificationUser } from './user/notificationUser';
import { DEFAULT_SCENARIO, type Scenario } from './user/scenario';
import { ScriptedUser, describe } from './user/scriptedUser';

export interface SimulatorOptions {
  settings: AppSettings;
  profile?: DeviceProfile;
  scenario?: Scenario;
  headed?: boolean;
  /** A running browser to use (tests share one per file); otherwise one is started. */
  browser?: Browser;
  transcript?: Transcript;
  /**
   * Told, from the first frame on, whenever what the user sees is about to be acted on or has
   * changed: the host screen's body or status line, and every moment just before the scripted
   * user acts (pictures of the phone's screen are taken then).
   */
  onScreen?(sim: Simulator): void;
}

/** Settings of a deployment pointed at `portalUri`, with plainly fake push options. */
export function simulatorSettings(portalUri: string): AppSettings {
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
    bridgeOrigins: [],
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
  home: TavrinWebViewState | null = null;
  body: HostBody | null = null;
  private onScreen: SimulatorOptions['onScreen'];
  private shown = '';
  /** Completes when the app asked to end its process. */
  readonly exited: Promise<void>;
  private stopped = false;

  private constructor(
    readonly runtime: AppRuntime,
    readonly engine: ChromiumWebViewEngine,
    readonly device: Device,
    readonly user: ScriptedUser,
    /** The same person at the notification shade. */
    readonly notificationUser: NotificationUser,
    readonly transcript: Transcript,
  ) {
    this.exited = new Promise((resolve) => device.onExit(resolve));
  }

  static async start(options: SimulatorOptions): Promise<Simulator> {
    installProcessHandlers();
    const transcript = options.transcript ?? new Transcript();
    const device = new Device(options.profile ?? DEFAULT_PROFILE);
    device.onEvent((event) => {
      if (event.service.startsWith('app.')) transcript.add(event.service, event.text);
      else transcript.add('device', `${event.service}: ${event.text}`);
    });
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
      scriptRun: (id, script, ms, error) =>
        transcript.add(
          'bridge.out',
          `${where(id, homeId())}${head(script, sim?.runtime.user.firebaseToken)}  [${ms.toFixed(1)} ms${error ? `, failed: ${error}` : ''}]`,
        ),
      navigation: (id, url, decision) =>
        transcript.add('navigation', `${where(id, homeId())}${url} → ${decision}`),
      console: (id, type, text) =>
        transcript.add('page.console', `${where(id, homeId())}${type === 'log' ? '' : `${type}: `}${text}`),
      pageError: (id, text) => transcript.add('page.error', `${where(id, homeId())}${text}`),
      crash: (id, url) =>
        transcript.add('error', `${where(id, homeId())}the page's renderer crashed (${url})`),
      note: (id, text) => transcript.add('engine', `${where(id, homeId())}${text}`),
    };
    const engine = await ChromiumWebViewEngine.launch({
      observer,
      headed: options.headed,
      browser: options.browser,
    });
    const scenario = options.scenario ?? DEFAULT_SCENARIO;
    const user = new ScriptedUser(
      scenario,
      {
        show: (controller) => engine.show(controller),
        showHome: async () => {
          const controller = sim?.home?.webViewController;
          if (controller) await engine.show(controller);
        },
      },
      {
        opened: (entry) => transcript.add('screen', `opens ${describe(entry.route)}`),
        closed: (entry) => transcript.add('screen', `closes ${describe(entry.route)}`),
        acted: (text) => {
          transcript.add('user', text);
          sim?.onScreen?.(sim);
        },
      },
    );
    const platform: Platform = { ...device.ports(), webViews: engine, navigator: user };
    // Every failure that reaches the app's report is an error line, whatever its kind.
    const runtime = createRuntime(platform, options.settings, {
      onFailure: (failure) => transcript.add('error', `${failure.kind}: ${failure.text}`),
    });
    const notificationUser = new NotificationUser(
      device.services.localNotifications,
      scenario.notificationTaps ?? [],
      (text) => transcript.add('user', text),
    );
    sim = new Simulator(runtime, engine, device, user, notificationUser, transcript);
    sim.onScreen = options.onScreen;
    running.add(sim);
    const started = sim;
    try {
      await main(runtime, () => started.startRoot());
    } catch (error) {
      await started.stop();
      throw error;
    }
    return started;
  }

  /** The root: the app state and the host screen, as the Android root shows them. */
  private startRoot(): void {
    new MyAppState(this.runtime).initState();
    const home = new TavrinWebViewState(this.runtime);
    this.home = home;
    home.subscribe(() => this.onHomeChanged(home));
    home.initState();
    this.onHomeChanged(home);
  }

  private onHomeChanged(home: TavrinWebViewState): void {
    const body = hostBody(home);
    const shown = `host screen shows ${body}${body === 'splash' && home.statusText ? ` ("${home.statusText}")` : ''}`;
    this.body = body;
    if (shown === this.shown) return;
    this.shown = shown;
    this.transcript.add('screen', shown);
    this.onScreen?.(this);
    if (body === 'webView') this.device.portalReady();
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
    this.user.stop();
    this.notificationUser.stop();
    this.device.stop();
    this.home?.dispose();
    await this.engine.close();
  }
}
