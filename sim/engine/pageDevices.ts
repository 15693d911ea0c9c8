import type { Page } from 'playwright-core';

import type { DevToolsSession } from './devtoolsPipe';

import type {
  PagePermissionRequest,
  PageResource,
  PermissionRequestHandler,
} from '../../src/platform/webView';
import type { EngineObserver } from './observer';
import type { PageFrames } from './pageFrames';

/** Where the phone is, as its location service reports it. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracyMeters: number;
}

/**
 * Name of the DevTools binding by which a frame's wrapped `getUserMedia` and geolocation ask the
 * engine ({"id", "resources"}); the script below takes it off the page's window for itself.
 */
export const DEVICE_ASK_BINDING = '__simDeviceAsk';
/**
 * The registered symbol under which the engine finds the function that answers a frame's request
 * (id, granted): a symbol, so that the page's window shows no name of the simulator's.
 */
export const DEVICE_ANSWER_KEY = 'tavrin.simulator.deviceAnswer';
const DEVICE_ANSWER = `window[Symbol.for(${JSON.stringify(DEVICE_ANSWER_KEY)})]`;

/**
 * Run in the page's own script world of every frame, before the page's scripts: the page's
 * `navigator.mediaDevices.getUserMedia`, `navigator.geolocation.getCurrentPosition` and
 * `watchPosition` first ask the engine, which asks the app, as an Android web view asks its app
 * (WebChromeClient) before it gives a page the camera or the position. A refusal is the page's
 * NotAllowedError or PERMISSION_DENIED at once; a grant lets the browser's own call run, which
 * succeeds only because the engine has then granted the browser's permission for that origin.
 * The browser's permission stays denied otherwise, so a script that finds a way around these
 * wrappers gets nothing it was not granted. Each request carries a random token that only the
 * engine's answer repeats, and the wrappers use only what they took before the page's scripts
 * ran (no prototype method the page could replace), so no script of the page can answer for
 * the engine: the answer function, which the page can find, does nothing without the token.
 */
export const PAGE_DEVICES_SCRIPT = `(() => {
  const ask = window.${DEVICE_ASK_BINDING};
  delete window.${DEVICE_ASK_BINDING};
  if (typeof ask !== 'function') return;
  const apply = Reflect.apply;
  const stringify = JSON.stringify;
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const create = Object.create;
  const PromiseOf = Promise;
  const Exception = DOMException;
  const Bytes = Uint8Array;
  const source = crypto;
  const random = Crypto.prototype.getRandomValues;
  const HEX = [];
  for (let i = 0; i < 256; i++) HEX[i] = (i < 16 ? '0' : '') + i.toString(16);
  const waiting = create(null);
  let nextId = 1;
  const request = (resources, done) => {
    const id = nextId++;
    const bytes = new Bytes(16);
    apply(random, source, [bytes]);
    let token = '';
    for (let i = 0; i < 16; i++) token += HEX[bytes[i]];
    waiting[id] = { token, done };
    // Of no prototype, so that no toJSON of the page's sees the token.
    const asked = create(null);
    asked.id = id;
    asked.token = token;
    asked.resources = resources;
    ask(stringify(asked));
  };
  defineProperty(window, Symbol.for(${JSON.stringify(DEVICE_ANSWER_KEY)}), {
    value: (id, token, granted) => {
      const entry = waiting[id];
      if (entry === undefined || typeof token !== 'string' || entry.token !== token) return;
      delete waiting[id];
      entry.done(granted === true);
    },
    configurable: false,
    writable: false,
    enumerable: false,
  });
  const replace = (proto, name, make) => {
    const descriptor = proto && describe(proto, name);
    if (!descriptor || typeof descriptor.value !== 'function') return;
    descriptor.value = make(descriptor.value);
    defineProperty(proto, name, descriptor);
  };
  replace(window.MediaDevices && MediaDevices.prototype, 'getUserMedia', (original) => ({
    getUserMedia(constraints) {
      const wanted = constraints || {};
      const resources = [];
      if (wanted.video) resources[resources.length] = 'videoCapture';
      if (wanted.audio) resources[resources.length] = 'audioCapture';
      if (resources.length === 0) return apply(original, this, [constraints]);
      return new PromiseOf((resolve, reject) =>
        request(resources, (granted) => {
          if (granted) resolve(apply(original, this, [constraints]));
          else reject(new Exception('Permission denied', 'NotAllowedError'));
        }));
    },
  }).getUserMedia);
  const Denial = window.GeolocationPositionError ? GeolocationPositionError.prototype : Object.prototype;
  const denied = () => create(Denial, {
    code: { value: 1 },
    message: { value: 'User denied Geolocation' },
    PERMISSION_DENIED: { value: 1 },
    POSITION_UNAVAILABLE: { value: 2 },
    TIMEOUT: { value: 3 },
  });
  const geolocation = window.Geolocation && Geolocation.prototype;
  replace(geolocation, 'getCurrentPosition', (original) => ({
    getCurrentPosition(success, failure, options) {
      request(['geolocation'], (granted) => {
        if (granted) apply(original, this, [success, failure, options]);
        else if (typeof failure === 'function') failure(denied());
      });
    },
  }).getCurrentPosition);
  const watches = create(null);
  let nextWatch = 1;
  replace(geolocation, 'clearWatch', (original) => ({
    clearWatch(id) {
      const watch = watches[id];
      delete watches[id];
      if (watch !== undefined && watch.real !== null) apply(original, this, [watch.real]);
    },
  }).clearWatch);
  replace(geolocation, 'watchPosition', (original) => ({
    watchPosition(success, failure, options) {
      const id = nextWatch++;
      const watch = { real: null };
      watches[id] = watch;
      request(['geolocation'], (granted) => {
        if (watches[id] !== watch) return;
        if (granted) watch.real = apply(original, this, [success, failure, options]);
        else if (typeof failure === 'function') failure(denied());
      });
      return id;
    },
  }).watchPosition);
})();`;

/** The browser's names of the permissions behind each resource the app may grant. */
const BROWSER_PERMISSIONS: Partial<Record<PageResource, string>> = {
  videoCapture: 'camera',
  audioCapture: 'microphone',
  geolocation: 'geolocation',
};

const KNOWN_RESOURCES = new Set<PageResource>(['videoCapture', 'audioCapture', 'geolocation']);

/** Grants of the browser's permissions, which the engine keeps for the whole browser context. */
export interface PermissionBook {
  /** Grants `permissions` to `origin` for the controller `owner` until it revokes them. */
  grant(owner: string, origin: string, permissions: readonly string[]): Promise<void>;
  /** Takes back every grant `owner` made. */
  revoke(owner: string): Promise<void>;
}

/**
 * The device features of one controller's page: its frames' requests for the camera, the
 * microphone and the position reach the core's handler with the frame and origin the browser
 * knows (never what the page says), and only the core's grant makes the browser give them.
 * A grant holds for the document that asked: the next document of the main frame, or the page's
 * release, takes it back. The position is the phone's, from its profile; the camera and the
 * microphone are Chromium's fake devices (a test pattern and a tone).
 */
export class PageDevices {
  private handler: PermissionRequestHandler | null = null;

  constructor(
    private readonly id: string,
    private readonly cdp: DevToolsSession,
    private readonly page: Page,
    private readonly frames: PageFrames,
    private readonly observer: EngineObserver,
    private readonly book: PermissionBook,
    private readonly position: DevicePosition | null,
  ) {}

  /** Puts the binding and the wrappers in place; before the page's own first document. */
  async install(): Promise<void> {
    const { cdp } = this;
    cdp.on(
      'Runtime.bindingCalled',
      (event: { name: string; payload: string; executionContextId: number }) => {
        if (event.name !== DEVICE_ASK_BINDING) return;
        this.onAsked(event.payload, event.executionContextId).catch((error: Error) =>
          this.observer.note?.(this.id, `answering a device request failed: ${error.message}`),
        );
      },
    );
    // A new document of the main frame starts without the grants the one before was given.
    cdp.on('Page.frameNavigated', (event: { frame: { parentId?: string } }) => {
      if (!event.frame.parentId) void this.book.revoke(this.id).catch(() => undefined);
    });
    await cdp.send('Runtime.addBinding', { name: DEVICE_ASK_BINDING });
    await this.page.addInitScript({ content: PAGE_DEVICES_SCRIPT });
    // Without a position of the phone's, the page's position is unavailable, never the host's.
    await cdp.send(
      'Emulation.setGeolocationOverride',
      this.position
        ? {
            latitude: this.position.latitude,
            longitude: this.position.longitude,
            accuracy: this.position.accuracyMeters,
          }
        : {},
    );
  }

  setHandler(handler: PermissionRequestHandler | null): void {
    this.handler = handler;
  }

  /** The page is released: its grants go with it. */
  async release(): Promise<void> {
    await this.book.revoke(this.id);
  }

  private async onAsked(payload: string, contextId: number): Promise<void> {
    let asked: unknown;
    try {
      asked = JSON.parse(payload);
    } catch {
      return;
    }
    const { id, token, resources } = (asked ?? {}) as { id?: unknown; token?: unknown; resources?: unknown };
    if (typeof id !== 'number' || typeof token !== 'string' || !Array.isArray(resources)) return;
    const frame = this.frames.contextFrame(contextId);
    const named = [...new Set(resources.map((r) => (KNOWN_RESOURCES.has(r as PageResource) ? r : 'other')))];
    const request: PagePermissionRequest = {
      origin: frame?.origin ?? 'null',
      isMainFrame: frame ? this.frames.isMainFrame(frame.frameId) : false,
      mainFrameOrigin: this.frames.mainFrameOrigin(),
      resources: named as PageResource[],
    };
    const handler = this.handler;
    const granted = handler ? await handler(request).catch(() => false) : false;
    this.observer.note?.(
      this.id,
      `${request.isMainFrame ? 'the page' : 'a frame of the page'} (${request.origin}) asks for ${request.resources.join(', ')}: ${granted ? 'granted' : 'refused'}`,
    );
    if (granted && frame?.origin) {
      const permissions = request.resources.flatMap((r) => BROWSER_PERMISSIONS[r] ?? []);
      await this.book.grant(this.id, frame.origin, permissions);
    }
    await this.cdp
      .send('Runtime.evaluate', {
        expression: `${DEVICE_ANSWER}(${id}, ${JSON.stringify(token)}, ${granted})`,
        contextId,
      })
      .catch(() => undefined);
  }
}

/**
 * The grants of one browser context, kept per controller. The browser adds a grant to what an
 * origin has, and takes grants back only all at once: a controller's revocation clears them and
 * grants again what the other controllers hold (only the portal's web view is ever granted
 * anything, and its grants go with the document that had them).
 */
export function contextPermissionBook(context: {
  grantPermissions(permissions: string[], options?: { origin?: string }): Promise<void>;
  clearPermissions(): Promise<void>;
}): PermissionBook {
  const grants = new Map<string, Map<string, Set<string>>>();
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = (work: () => Promise<void>) => {
    const run = turn.then(work);
    turn = run.catch(() => undefined);
    return run;
  };
  return {
    async grant(owner, origin, permissions) {
      const owned = grants.get(owner) ?? new Map<string, Set<string>>();
      grants.set(owner, owned);
      const set = owned.get(origin) ?? new Set<string>();
      owned.set(origin, set);
      const fresh = permissions.filter((permission) => !set.has(permission));
      if (fresh.length === 0) return;
      for (const permission of fresh) set.add(permission);
      await inTurn(() => context.grantPermissions(fresh, { origin }));
    },
    async revoke(owner) {
      if (!grants.delete(owner)) return;
      await inTurn(async () => {
        await context.clearPermissions();
        for (const owned of grants.values())
          for (const [origin, permissions] of owned)
            if (permissions.size > 0) await context.grantPermissions([...permissions], { origin });
      });
    },
  };
}
