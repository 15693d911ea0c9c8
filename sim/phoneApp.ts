import { AppRoot } from '../src/core/app/appRoot';
import { main } from '../src/core/app/main';
import { createRuntime, type AppRuntime } from '../src/core/app/runtime';
import { hostBody, type HostBody } from '../src/core/host/layout';
import type { TavrinWebViewState } from '../src/core/host/tavrinWebViewState';
import type { AppSettings } from '../src/core/settings';
import type { Platform } from '../src/platform';
import type { Device } from './device/device';
import { Timers } from './timers';
import type { Transcript } from './transcript';
import { NotificationUser } from './user/notificationUser';
import type { Scenario } from './user/scenario';
import { ScriptedUser, describe, type Screens } from './user/scriptedUser';

/** How long the portal's page may take, once loaded, to shake hands before the transcript warns. */
export const HANDSHAKE_WAIT_MS = 5000;

/** Where portal developers read about the handshake. */
export const HANDSHAKE_SECTION = 'docs/bridge.md#the-handshake';

/** What a host of the simulated phone brings: the phone, the person, where lines go, the web views. */
export interface PhoneAppParts {
  readonly device: Device;
  readonly scenario: Scenario;
  readonly transcript: Transcript;
  readonly settings: AppSettings;
  /** The web views, and any other port the host serves instead of the device. */
  readonly ports: Pick<Platform, 'webViews'> & Partial<Platform>;
  /** How the person's screens are put in front. */
  readonly screens: Screens;
  /** The person is about to act or has acted (after the transcript has the line). */
  acted?(): void;
  /** What the host screen shows changed (after the transcript has the line). */
  shown?(body: HostBody): void;
}

/**
 * The app on the simulated phone, composed once for the simulator and the stand-in: the
 * device's services, the person (the navigator and the hand at the notification shade), the
 * runtime whose failures become error lines, and the application root, whose host screen says
 * in the transcript what it shows. The phone's `portalReady` is told when the portal shows.
 */
export class PhoneApp {
  readonly runtime: AppRuntime;
  readonly user: ScriptedUser;
  /** The same person at the notification shade. */
  readonly notificationUser: NotificationUser;
  root: AppRoot | null = null;
  body: HostBody | null = null;
  private shownLine = '';
  /** The portal web view whose page loaded last, and those warned of for a missing handshake. */
  private loadedPortal: string | null = null;
  private readonly warnedOf = new Set<string>();
  private readonly timers = new Timers();

  constructor(private readonly parts: PhoneAppParts) {
    const { device, scenario, transcript } = parts;
    device.onEvent((event) => {
      if (event.service.startsWith('app.')) transcript.add(event.service, event.text);
      else transcript.add('device', `${event.service}: ${event.text}`);
    });
    this.user = new ScriptedUser(scenario, parts.screens, {
      opened: (entry) => transcript.add('screen', `opens ${describe(entry.route)}`),
      closed: (entry) => transcript.add('screen', `closes ${describe(entry.route)}`),
      acted: (text) => {
        transcript.add('user', text);
        parts.acted?.();
      },
    });
    const platform: Platform = { ...device.ports(), navigator: this.user, ...parts.ports };
    // Every failure that reaches the app's report is an error line, whatever its kind.
    this.runtime = createRuntime(platform, parts.settings, {
      onFailure: (failure) => transcript.add('error', `${failure.kind}: ${failure.text}`),
    });
    this.notificationUser = new NotificationUser(
      device.services.localNotifications,
      scenario.notificationTaps ?? [],
      (text) => transcript.add('user', text),
    );
  }

  /** The host screen's state, once the root has started. */
  get home(): TavrinWebViewState | null {
    return this.root?.home ?? null;
  }

  /**
   * Whether the host screen still shows the splash although the portal's page has loaded: the
   * page has not shaken hands (or the app refused its handshake).
   */
  get awaitingHandshake(): boolean {
    const portal = this.home?.webViewController?.id;
    return portal !== undefined && portal === this.loadedPortal && this.body !== 'webView';
  }

  /**
   * A page has loaded in web view `controllerId` (the engine says so). When it is the portal's and
   * it has not shaken hands a few seconds later, the transcript warns, once per web view: the
   * app answers a page's requests before its handshake too, so only the splash would tell.
   */
  pageLoaded(controllerId: string): void {
    if (controllerId !== this.home?.webViewController?.id) return;
    this.loadedPortal = controllerId;
    if (this.body === 'webView') return;
    this.timers.later(HANDSHAKE_WAIT_MS, () => {
      if (!this.awaitingHandshake || this.loadedPortal !== controllerId || this.warnedOf.has(controllerId))
        return;
      this.warnedOf.add(controllerId);
      this.parts.transcript.add(
        'warning',
        `the portal's page loaded ${HANDSHAKE_WAIT_MS / 1000} s ago and has not shaken hands: on a phone it stays hidden behind the splash until it posts "appready" (the page client's connect() sends it), though the app answers its requests meanwhile. See ${HANDSHAKE_SECTION}; a handshake the app refused has a line above.`,
      );
    });
  }

  /** Process start and the root, as on the phone. */
  start(): Promise<void> {
    return main(this.runtime, () => {
      const root = new AppRoot(this.runtime);
      this.root = root;
      root.home.subscribe(() => this.onHomeChanged(root.home));
      root.start();
      this.onHomeChanged(root.home);
    });
  }

  /** Ends the person, the phone's timers and the root. */
  stop(): void {
    this.timers.stop();
    this.user.stop();
    this.notificationUser.stop();
    this.parts.device.stop();
    this.root?.dispose();
  }

  private onHomeChanged(home: TavrinWebViewState): void {
    const body = hostBody(home);
    const line = `host screen shows ${body}${body === 'splash' && home.statusText ? ` ("${home.statusText}")` : ''}`;
    this.body = body;
    if (line === this.shownLine) return;
    this.shownLine = line;
    this.parts.transcript.add('screen', line);
    this.parts.shown?.(body);
    if (body === 'webView') this.parts.device.portalReady();
  }
}
