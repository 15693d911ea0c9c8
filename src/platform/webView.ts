import { PlatformError } from './platformError';

/**
 * The web view engine: controllers that each own one page, created by the core and shown by
 * screens. A controller lives until nothing refers to it; a screen that shows one does not own it.
 */

/** What the core answers for a main-frame navigation request. */
export type NavigationDecision = 'navigate' | 'prevent';

/**
 * The answer to a navigation request. `decision` is known at once, so an engine that must decide
 * synchronously can use it; `settled` completes when the follow-up action (a launch, a secondary
 * browser that must be closed first) has finished, for an engine that answers asynchronously.
 * `settled` never rejects.
 */
export interface NavigationVerdict {
  decision: NavigationDecision;
  settled: Promise<void>;
}

export interface NavigationRequest {
  /** The address the main frame wants to go to, exactly as the page asked for it (engines report main-frame requests only). */
  url: string;
}

export interface WebResourceError {
  errorCode: number;
  description: string;
  /** The engine's category of the error, such as "hostLookup" or "unknown". */
  errorType: string;
  isForMainFrame: boolean | null;
}

/**
 * `WebResourceError.errorType` by `errorCode`: Android's WebViewClient error codes (ERROR_*), named
 * as the core reports them. Engines of other kinds report their failures under these codes, so
 * that the core hears the same category for the same failure whatever the engine.
 */
export const WEB_RESOURCE_ERROR_TYPES: Readonly<Record<number, string>> = Object.freeze({
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
});

/**
 * Callbacks of one controller. Every member is optional.
 *
 * A page's HTTP authentication request reaches none of them: the app has no credentials to give,
 * so the platform cancels the request and the page shows the server's own answer (its 401 page),
 * its load ending as any other. Android's WebViewClient cancels so by default; a request left
 * pending instead would hold the load for good.
 */
export interface NavigationHandlers {
  onNavigationRequest?(request: NavigationRequest): NavigationVerdict;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** Load progress of the current page, a whole percentage from 0 to 100. */
  onProgress?(percent: number): void;
  onWebResourceError?(error: WebResourceError): void;
  onUrlChange?(url: string | null): void;
  /**
   * The page's renderer died (it crashed, or the system ended it): the controller shows a dead
   * page and runs no more scripts; only releasing it is left.
   */
  onRenderProcessGone?(): void;
}

/** One message the page posted on a named channel. */
export interface ChannelMessage {
  /** The posted text. */
  message: string;
  /**
   * The origin of the frame that posted it, as the browser attests it (scheme://host[:port]),
   * not the page's own claim; null when the engine cannot tell.
   */
  sourceOrigin: string | null;
  /** Whether the top-level frame posted it; null when the engine cannot tell. */
  isMainFrame: boolean | null;
  /**
   * The mark of the document that posted it: the channel makes one for every document when the
   * document starts, and every message the document posts carries it. A page could write any
   * text here, so it only ever names the document an answer may run in; null when the message
   * carries none.
   */
  document: string | null;
}

/** A failure the web view itself reported, with its message. */
export class WebViewPlatformError extends PlatformError {
  constructor(message: string) {
    super('webView', message);
    this.name = 'WebViewPlatformError';
  }
}

/** A script that did not run: the page's document was of another origin than it was meant for. */
export class WebViewOriginError extends WebViewPlatformError {
  constructor(
    /** The origin of the document that was there ("null" for an opaque one). */
    readonly origin: string,
  ) {
    super(`The page is of ${origin}, not of an origin the script was meant for`);
    this.name = 'WebViewOriginError';
  }
}

/**
 * A script that did not run: the document there is of a right origin but is not the one the
 * script was meant for (the page reloaded, stepped in its history or went to another page since).
 */
export class WebViewDocumentError extends WebViewPlatformError {
  constructor(
    /** The origin of the document that was there. */
    readonly origin: string,
  ) {
    super(`The page shows another document of ${origin} than the one the script was meant for`);
    this.name = 'WebViewDocumentError';
  }
}

/** What a file input of the page asks for when the user opens it. */
export interface FileChooserRequest {
  /**
   * The entries of the input's accept list as the engine gives them ("image/*", "application/pdf",
   * ".jpg"); empty, or a lone "", when the input names none.
   */
  acceptTypes: string[];
  /** One file, several files, or a file to save. */
  mode: 'open' | 'openMultiple' | 'save';
}

/**
 * Answers one file chooser request with the file URIs ("file:///...", each path segment
 * percent-encoded) of the chosen local files, in order; [] when none was chosen. The page then
 * receives the files themselves. An engine counts a failure as [].
 */
export type FileChooserHandler = (request: FileChooserRequest) => Promise<string[]>;

/**
 * What a page may ask the engine for besides the network: capture from the camera
 * (`videoCapture`) or the microphone (`audioCapture`), the device's position (`geolocation`),
 * an identifier for protected media (`protectedMediaId`), system-exclusive MIDI messages
 * (`midiSysex`), or anything newer that the engine names otherwise (`other`).
 */
export type PageResource =
  'videoCapture' | 'audioCapture' | 'geolocation' | 'protectedMediaId' | 'midiSysex' | 'other';

/** A page's request for device resources (its `getUserMedia`, its `navigator.geolocation`). */
export interface PagePermissionRequest {
  /**
   * The origin of the frame that asks, as the browser attests it (scheme://host[:port]), never
   * the page's own claim; "null" for an opaque one.
   */
  origin: string;
  /** Whether the top-level frame asks; null when the engine cannot tell (it names only the origin). */
  isMainFrame: boolean | null;
  /** The origin of the page's top-level document at the moment of the request; null while unknown. */
  mainFrameOrigin: string | null;
  /** What the page asks for, each once; every one of them is granted, or none. */
  resources: PageResource[];
}

/**
 * Answers one page permission request: true grants every resource it names, false refuses them
 * all (the page's `getUserMedia` then fails with a NotAllowedError, its geolocation call with
 * PERMISSION_DENIED). An engine counts a failure as false.
 */
export type PermissionRequestHandler = (request: PagePermissionRequest) => Promise<boolean>;

/**
 * A reply the engine does not show but hands on as a file: a link or navigation, in any frame,
 * whose reply says `Content-Disposition: attachment` or is of a type the engine does not display
 * (a PDF, an archive), or a link with a `download` attribute. The page stays as it was.
 */
export interface FileDownloadRequest {
  /** The file's http(s) address, as the page requested it. */
  url: string;
  /** The reply's Content-Disposition header as sent; null without one. */
  contentDisposition: string | null;
  /** The reply's media type ("application/pdf"), without parameters; null when it named none. */
  mimeType: string | null;
  /** The length the reply declared, in bytes; null when it declared none. */
  contentLength: number | null;
}

/**
 * Takes one file reply of the page. The engine fetches nothing itself: the file is the handler's
 * to get. Its promise settles when the handler is done with it; a failure is the handler's own.
 */
export type FileDownloadHandler = (request: FileDownloadRequest) => Promise<void>;

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewController {
  /** Stable identity of the controller, used by screens to place its view. */
  readonly id: string;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  /** Installs one set of handlers, replacing any earlier set. */
  setNavigationDelegate(handlers: NavigationHandlers): Promise<void>;
  /**
   * From now on the main frame stays where it is: the engine refuses every main-frame navigation
   * request at once, by itself, and hands it to the navigation handler for the follow-up only (a
   * launch, a secondary browser), so no timing of the handler can change the answer. Reloads and
   * history steps, which engines do not ask about, are not affected.
   */
  lockMainFrame(): Promise<void>;
  /**
   * Defines `name` in every page of this controller; what the page posts on it reaches
   * `onMessage`, with the mark the channel made for the posting document when it started.
   */
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void>;
  /**
   * Starts loading `url` with GET. `headers` go with this first request only. Completes when the
   * engine accepted the request, not when the page has loaded; fails for an address it cannot load.
   */
  loadRequest(url: string, headers?: Record<string, string>): Promise<void>;
  /**
   * Runs `script` in the current page's main frame, once the first page has started, and gives
   * back its value when that is a text, a number, a boolean or null (null for any other value:
   * undefined, an object, a function). Completes once the page has run it. Fails with
   * `WebViewPlatformError` when the engine reports a failure: the page is gone (released,
   * crashed), or it could not run the script.
   */
  runJavaScript(script: string): Promise<unknown>;
  /** Empties the HTTP cache, the files on disk included. */
  clearCache(): Promise<void>;
  /** Deletes all web storage data (local storage, session storage, IndexedDB, cookies' companions). */
  clearWebStorage(): Promise<void>;
  setUserAgent(userAgent: string | null): Promise<void>;
  /** Background colour as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /**
   * Lets `handler` answer every file input that this controller's pages open, instead of the
   * engine's own chooser; null gives the engine's chooser back. One request waits at a time: a
   * newer one, or the controller's end, cancels a waiting one (the page's input stays empty).
   */
  setFileChooserHandler(handler: FileChooserHandler | null): Promise<void>;
  /**
   * Lets `handler` answer the device resources this controller's pages ask for (camera,
   * microphone, location and the rest); null, as at the start, refuses every request without
   * asking. Every request is answered: one that waits when the handler is replaced or the
   * controller goes is refused.
   */
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): Promise<void>;
  /**
   * Lets `handler` take the file replies of this controller's pages (see `FileDownloadRequest`);
   * null, as at the start, drops them (the page stays and nothing is saved).
   */
  setFileDownloadHandler(handler: FileDownloadHandler | null): Promise<void>;
  /** Releases the page and its view; nothing may be asked of the controller afterwards. */
  dispose(): void;
}

export interface WebViewEngine {
  /** Makes a controller with default settings. It shows nothing until a screen places it. */
  createController(): WebViewController;
  /** Switches web contents debugging for the whole process. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}
