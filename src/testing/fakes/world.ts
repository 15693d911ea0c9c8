/*
 * Builds one in-memory device for a test and starts the app's runtime on it. The fakes are created
 * first, then gathered into one platform object, and the constructor hands that object to the
 * runtime together with the test settings. Test and runtime hold the same instances, so a field
 * changed on a fake steers the app's later calls, and what the app did can be read back from the
 * fake. The accessors are shortcuts to such fields, and settling gives asynchronous work time to
 * run before a test checks results.
 */
import type { Platform } from '../../platform';
import { createRuntime, type AppRuntime } from '../../core/app/runtime';
import type { AppSettings } from '../../core/settings';
import { FakeContacts } from './contacts';
import { FakeDeviceAuth } from './deviceAuth';
import { FakeDeviceInfo } from './deviceInfo';
import { FakeFileOpener, FakeFileSystem, FakeHttpClient, FakePathProvider } from './files';
import { FakeLocalNotifications } from './localNotifications';
import { FakeLogger } from './logger';
import { FakeMediaPlayers } from './mediaPlayers';
import { FakeNavigator } from './navigator';
import { FakePermissions } from './permissions';
import { FakeCameras, FakeDocumentPicker, FakeFileAccess, FakeImagePicker } from './pickers';
import { FakePreferences } from './preferences';
import { FakePushClient } from './push';
import {
  FakeAppExit,
  FakeClock,
  FakeDeepLinks,
  FakeKeyboard,
  FakePackageInfo,
  FakeReachability,
} from './system';
import { FakeUrlLauncher } from './launcher';
import { FakeWebViewEngine } from './webView';

/**
 * The origin of `portalUri` is the one a fake web view reports as `pageOrigin`; change them
 * together, or guarded scripts for the portal get refused.
 */
export const TEST_SETTINGS: AppSettings = {
  portalUri: 'https://portal.test/dashboard.dev.php',
  push: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' },
  noticePrefix: '© Tavrin ',
  deepLinkScheme: 'tavrin',
  appLinkHost: null,
  bridgeOrigins: [],
  debugOrigins: [],
  debugAnyOrigin: false,
  portalLocation: false,
};

/** A whole fake device with a runtime on it; change the fakes' fields to steer it. */
export class FakeWorld {
  readonly logger = new FakeLogger();
  readonly clock = new FakeClock();
  readonly webViews = new FakeWebViewEngine();
  readonly prefs = new FakePreferences();
  readonly push = new FakePushClient();
  readonly notifications = new FakeLocalNotifications();
  readonly launcher = new FakeUrlLauncher();
  readonly packageInfo = new FakePackageInfo();
  readonly reachability = new FakeReachability();
  readonly keyboard = new FakeKeyboard();
  readonly links = new FakeDeepLinks();
  readonly exit = new FakeAppExit();
  readonly navigator = new FakeNavigator();
  readonly permissions = new FakePermissions();
  readonly deviceInfo = new FakeDeviceInfo();
  readonly deviceAuth = new FakeDeviceAuth();
  readonly contacts = new FakeContacts();
  readonly fileSystem = new FakeFileSystem();
  readonly paths = new FakePathProvider();
  /**
   * Needs `fileSystem` to be initialised above it, as fields are set in order. Finished downloads
   * land there, not in `fileAccess`, which keeps its own map of files.
   */
  readonly http = new FakeHttpClient(this.fileSystem);
  readonly fileOpener = new FakeFileOpener();
  readonly mediaPlayers = new FakeMediaPlayers();
  readonly cameras = new FakeCameras();
  readonly imagePicker = new FakeImagePicker();
  readonly documentPicker = new FakeDocumentPicker();
  readonly fileAccess = new FakeFileAccess();
  readonly platform: Platform = {
    logger: this.logger,
    clock: this.clock,
    webViews: this.webViews,
    preferences: this.prefs,
    push: this.push,
    localNotifications: this.notifications,
    launcher: this.launcher,
    packageInfo: this.packageInfo,
    reachability: this.reachability,
    keyboard: this.keyboard,
    deepLinks: this.links,
    exit: this.exit,
    navigator: this.navigator,
    permissions: this.permissions,
    deviceInfo: this.deviceInfo,
    deviceAuth: this.deviceAuth,
    contacts: this.contacts,
    fileSystem: this.fileSystem,
    paths: this.paths,
    http: this.http,
    fileOpener: this.fileOpener,
    mediaPlayers: this.mediaPlayers,
    cameras: this.cameras,
    imagePicker: this.imagePicker,
    documentPicker: this.documentPicker,
    fileAccess: this.fileAccess,
  };
  readonly runtime: AppRuntime;

  constructor(settings: Partial<AppSettings> = {}) {
    // The merge is shallow: passing `push` replaces the whole default object, so all its keys must
    // be given.
    this.runtime = createRuntime(this.platform, { ...TEST_SETTINGS, ...settings });
  }

  /** How often the app asked to end. */
  get exits(): number {
    // The fake exit only counts, so the app keeps running and a second request gives 2.
    return this.exit.count;
  }
  get reachable(): boolean {
    return this.reachability.reachable;
  }
  set reachable(value: boolean) {
    this.reachability.reachable = value;
  }
  get version() {
    return this.packageInfo.version;
  }
  set version(value) {
    this.packageInfo.version = value;
  }
  get now(): number {
    return this.clock.nowMs;
  }
  set now(value: number) {
    // Sets the time without firing timers. With the clock at 1000, a timer set for 500 ms is due
    // at 1500; setting 2000 leaves it pending until `clock.advance` runs, even with 0.
    this.clock.nowMs = value;
  }
  get year(): number {
    return this.clock.year;
  }
  set year(value: number) {
    // Independent of `now`: moving the time on leaves the year as it was.
    this.clock.year = value;
  }
}

export function createFakeWorld(settings: Partial<AppSettings> = {}): FakeWorld {
  // Worlds have separate fakes, but the web view ids count on across them.
  return new FakeWorld(settings);
}

/** Lets every pending promise chain run. */
export async function settle(rounds = 20): Promise<void> {
  // Promise callbacks run between immediates, and repeating lets work that itself waits for an
  // immediate go on. Timers of the fake clock don't fire here.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A string of characters that break naive encoders. */
export const HOSTILE_TEXT =
  'quote " apostrophe \' backslash \\ newline \n tab \t line-sep \u2028 para-sep \u2029 nul \u0000 emoji 😀 </script>';
