import { WEB_RESOURCE_ERROR_TYPES, type ChannelMessage, type WebResourceError } from '../../platform/webView';
import type { AndroidWebViewController } from './androidWebViewController';
import { unwrapChannelPost } from './channelScript';
import { originOf } from '../../core/launch/address';

/** The core's name for a WebViewClient error code; a code newer than the table is "unknown". */
export function errorTypeOf(code: number): string {
  return WEB_RESOURCE_ERROR_TYPES[code] ?? 'unknown';
}

interface NavigationEvent {
  url: string;
  isTopFrame?: boolean;
  /** The native view refused the request by itself (a locked main frame, `patches/`). */
  decidedNatively?: boolean;
}

interface MessageEvent {
  data: string;
  url?: string;
  isTopFrame?: boolean;
}

interface LoadErrorEvent {
  code: number;
  description: string;
}

interface HttpErrorEvent {
  statusCode: number;
  description: string;
}

/**
 * The translation from react-native-webview's events to a controller's handlers. Plain functions
 * of the event payloads, so they are testable without a mounted view.
 */
export function createWebViewEvents(controller: AndroidWebViewController) {
  let lastUrl: string | null = null;
  const urlChanged = (url: string) => {
    if (url === lastUrl) return;
    lastUrl = url;
    controller.handlers.onUrlChange?.(url);
  };
  const resourceError = (error: WebResourceError) => controller.handlers.onWebResourceError?.(error);

  return {
    /**
     * Decided at once: the library blocks the web view's thread on the answer. Sub-frame requests
     * are not the core's business and load; a follow-up action of the core runs afterwards. The
     * frame comes from the request (`patches/` adds it to the library's event); without it the
     * request counts as the main frame's. A request the locked native view refused by itself
     * comes for the follow-up only, and the answer is "no" whatever the handler says (a "yes"
     * without the library's lock would make the library load the address itself).
     */
    shouldStartLoad(event: NavigationEvent): boolean {
      if (event.isTopFrame === false && !event.decidedNatively) return true;
      const decide = controller.handlers.onNavigationRequest;
      if (!decide) return !event.decidedNatively;
      const verdict = decide({ url: event.url });
      return !event.decidedNatively && verdict.decision === 'navigate';
    },
    loadStart(event: { url: string }) {
      controller.handlers.onPageStarted?.(event.url);
    },
    loadEnd(event: { url: string }) {
      controller.pageFinished();
      controller.handlers.onPageFinished?.(event.url);
    },
    loadProgress(event: { progress: number }) {
      const percent = Math.max(0, Math.min(100, Math.round(event.progress * 100)));
      controller.handlers.onProgress?.(percent);
    },
    navigationStateChange(event: { url: string }) {
      urlChanged(event.url);
    },
    loadError(event: LoadErrorEvent) {
      resourceError({
        errorCode: event.code,
        description: event.description,
        errorType: errorTypeOf(event.code),
        isForMainFrame: true,
      });
    },
    subResourceError(event: LoadErrorEvent) {
      resourceError({
        errorCode: event.code,
        description: event.description,
        errorType: errorTypeOf(event.code),
        isForMainFrame: false,
      });
    },
    /**
     * The page's renderer is gone (the library keeps the app alive and reports it): nothing more
     * may be asked of this web view but its release, which the core decides.
     */
    renderProcessGone(_event: { didCrash?: boolean }) {
      controller.renderProcessGone();
      controller.handlers.onRenderProcessGone?.();
    },
    httpError(event: HttpErrorEvent) {
      resourceError({
        errorCode: event.statusCode,
        description: event.description,
        errorType: 'httpError',
        isForMainFrame: true,
      });
    },
    /**
     * On web views with WebMessageListener the library's `url` is the sending frame's origin as
     * the browser attests it, and `isTopFrame` says whether that frame is the main one (added by
     * `patches/`); on older web views `url` is the page's address, reduced here to its origin, and
     * the frame is unknown.
     */
    message(event: MessageEvent) {
      const post = unwrapChannelPost(event.data);
      if (!post) return;
      const message: ChannelMessage = {
        message: post.message,
        sourceOrigin: event.url ? originOf(event.url) : null,
        isMainFrame: typeof event.isTopFrame === 'boolean' ? event.isTopFrame : null,
        document: post.document,
      };
      controller.receive(post.channel, message);
    },
  };
}
