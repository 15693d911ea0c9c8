import {
  WebViewPlatformError,
  type ChannelMessage,
  type FileChooserHandler,
  type FileChooserRequest,
  type FileDownloadHandler,
  type FileDownloadRequest,
  type PagePermissionRequest,
  type PermissionRequestHandler,
  type NavigationHandlers,
  type NavigationVerdict,
  type WebViewController,
  type WebViewEngine,
} from '../../platform/webView';
import { readGuardedScript, REFUSED_MARK } from '../../core/bridge/pageCall';
import { JOINER_PROPERTY } from '../../core/bridge/partJoiner';

let documents = 0;

/** A call of the joiner: `<joiner>.add|drop(...)`, or `f(<joiner>.take(...))`. */
const JOINER_CALL = new RegExp(
  `^javascript:(?:([\\w$.]+)\\()?${JOINER_PROPERTY}\\.(add|drop|take)\\(([\\s\\S]*?)\\)\\)?$`,
);

/** A new document mark of the form the channels make, different from every earlier one. */
export function fakeDocumentMark(): string {
  documents += 1;
  return documents.toString(16).padStart(32, '0');
}

export class FakeWebViewController implements WebViewController {
  static count = 0;
  readonly id = `wv${++FakeWebViewController.count}`;
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly loads: { url: string; headers?: Record<string, string> }[] = [];
  readonly channels = new Map<string, (message: ChannelMessage) => void>();
  handlers: NavigationHandlers = {};
  userAgent: string | null = null;
  disposed = false;
  /** The origin of the document the page shows now, which scripts meant for other origins find. */
  pageOrigin = 'https://portal.test';
  /** The mark of the document the page shows now, which messages carry and scripts must be for. */
  pageDocument = fakeDocumentMark();
  /** Scripts that found the page of another origin and did not run. */
  readonly refused: string[] = [];
  /** The parts of large answers that reached the page, in the order they came. */
  readonly parts: string[] = [];
  /** The page's joiner: the parts of each answer on their way, by key. */
  private readonly joiner = new Map<string, string[]>();
  /** Makes the next scripts fail in the page with this message. */
  scriptError: string | null = null;
  /** Makes loadRequest fail. */
  loadError: Error | null = null;
  fileChooserHandler: FileChooserHandler | null = null;
  permissionRequestHandler: PermissionRequestHandler | null = null;
  fileDownloadHandler: FileDownloadHandler | null = null;

  async setJavaScriptMode(mode: string) {
    this.calls.push(`javaScriptMode:${mode}`);
  }
  async enableZoom(enabled: boolean) {
    this.calls.push(`zoom:${enabled}`);
  }
  /** The engine refuses main-frame navigations by itself. */
  mainFrameLocked = false;
  async lockMainFrame() {
    this.calls.push('lockMainFrame');
    this.mainFrameLocked = true;
  }
  async setNavigationDelegate(handlers: NavigationHandlers) {
    this.calls.push('navigationDelegate');
    this.handlers = handlers;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void) {
    this.calls.push(`channel:${name}`);
    this.channels.set(name, onMessage);
  }
  async loadRequest(url: string, headers?: Record<string, string>) {
    this.calls.push('loadRequest');
    if (this.loadError) throw this.loadError;
    this.loads.push(headers ? { url, headers } : { url });
  }
  /**
   * Runs the app's script as a page would: a guarded one only in the document it is for (else
   * its value is the guard's refusal), and the calls of a large answer's parts gathered as the
   * page's joiner gathers them. `scripts` records each call of a page function that ran, with the
   * value it was given written in (a joined answer as `javascript:f(<its JSON text>)`), and
   * `parts` each part that came.
   */
  async runJavaScript(script: string): Promise<unknown> {
    const guarded = readGuardedScript(script);
    const call = guarded?.call ?? script;
    if (guarded) {
      const { origins, document } = guarded.target;
      if (!origins.includes(this.pageOrigin) || document !== this.pageDocument) {
        this.refused.push(call);
        return `${REFUSED_MARK}${this.pageOrigin}`;
      }
    }
    if (this.scriptError !== null) {
      this.scripts.push(call);
      throw new WebViewPlatformError(this.scriptError);
    }
    const joiner = JOINER_CALL.exec(call);
    if (!joiner) {
      this.scripts.push(call);
      return guarded ? true : null;
    }
    const [, hook, method, args] = joiner;
    const [key, second, text] = JSON.parse(`[${args!}]`) as [string, number, string?];
    const answer = this.joiner.get(key) ?? [];
    this.joiner.set(key, answer);
    if (method === 'add') {
      answer[second] = text!;
      this.parts.push(text!);
    } else if (method === 'drop') {
      this.joiner.delete(key);
    } else {
      this.joiner.delete(key);
      if (answer.length !== second || answer.some((part) => part === undefined))
        throw new WebViewPlatformError('The parts of an answer of the app did not all arrive');
      this.scripts.push(`javascript:${hook!}(${answer.join('')})`);
    }
    return true;
  }
  async clearCache() {
    this.calls.push('clearCache');
  }
  async clearWebStorage() {
    this.calls.push('clearWebStorage');
  }
  async setUserAgent(userAgent: string | null) {
    this.calls.push('userAgent');
    this.userAgent = userAgent;
  }
  async setBackgroundColor(argb: number) {
    this.calls.push(`background:${argb.toString(16)}`);
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.calls.push(`mediaGesture:${required}`);
  }
  async setFileChooserHandler(handler: FileChooserHandler | null) {
    this.calls.push(handler ? 'fileChooser' : 'fileChooser:none');
    this.fileChooserHandler = handler;
  }
  async setPermissionRequestHandler(handler: PermissionRequestHandler | null) {
    this.calls.push(handler ? 'permissionRequests' : 'permissionRequests:none');
    this.permissionRequestHandler = handler;
  }
  async setFileDownloadHandler(handler: FileDownloadHandler | null) {
    this.calls.push(handler ? 'fileDownloads' : 'fileDownloads:none');
    this.fileDownloadHandler = handler;
  }
  dispose() {
    this.disposed = true;
  }

  /**
   * The page asks for device resources, by default from its own top-level frame; gives the
   * answer, which without a handler is a refusal, as the engines give it.
   */
  askPermission(
    resources: PagePermissionRequest['resources'],
    request: Partial<Omit<PagePermissionRequest, 'resources'>> = {},
  ): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(false);
    return handler({
      origin: this.pageOrigin,
      isMainFrame: true,
      mainFrameOrigin: this.pageOrigin,
      ...request,
      resources,
    }).catch(() => false);
  }

  /** A link of the page brings a file reply; without a handler the engine drops it. */
  fileReply(request: Partial<FileDownloadRequest> & { url: string }): Promise<void> {
    const handler = this.fileDownloadHandler;
    if (!handler) return Promise.resolve();
    return handler({ contentDisposition: null, mimeType: null, contentLength: null, ...request });
  }

  /**
   * The page posts `text` on a channel; by default from the given origin's top-level frame, with
   * the mark of the document shown now.
   */
  post(
    text: string,
    sourceOrigin: string | null = 'https://portal.test',
    isMainFrame: boolean | null = true,
    document: string | null = this.pageDocument,
  ) {
    const channel = this.channels.get('CommunicationBridge');
    if (!channel) throw new Error('No bridge channel on this controller');
    channel({ message: text, sourceOrigin, isMainFrame, document });
  }

  /** The page shows a new document (a reload, a step in the history, a navigation), with a mark of its own. */
  newDocument(origin = this.pageOrigin): void {
    this.pageOrigin = origin;
    this.pageDocument = fakeDocumentMark();
  }

  /** The page opens a file input; gives the handler's answer. */
  chooseFiles(request: FileChooserRequest): Promise<string[]> {
    if (!this.fileChooserHandler) throw new Error('No file chooser handler installed');
    return this.fileChooserHandler(request);
  }

  /** The engine asks about a main-frame navigation. */
  navigate(url: string): NavigationVerdict {
    const decide = this.handlers.onNavigationRequest;
    if (!decide) throw new Error('No navigation handler installed');
    return decide({ url });
  }
}

export class FakeWebViewEngine implements WebViewEngine {
  readonly controllers: FakeWebViewController[] = [];
  debuggingEnabled: boolean | null = null;
  createController = (): FakeWebViewController => {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  };
  setWebContentsDebuggingEnabled = async (enabled: boolean) => {
    this.debuggingEnabled = enabled;
  };
}
