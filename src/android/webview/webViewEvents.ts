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

/** WebViewClient.ERROR_FAILED_SSL_HANDSHAKE, the core's SSL category. */
const FAILED_SSL_HANDSHAKE = -11;

/**
 * react-native-webview's RNCWebViewClient.onReceivedSslError (RNCWebViewClient.java:150-211)
 * cancels the request and reports it with the certificate's SslError code (SSL_NOTYETVALID 0 to
 * SSL_INVALID 5) and a description starting "SSL error: ": to the main frame's load error when the
 * failing address is the page's, else as a sub-resource error. WebViewClient's own codes are all
 * negative, so a code from 0 up is always an SSL one. Its category and code become the core's SSL
 * ones; the description keeps the certificate's fault.
 */
function resourceErrorOf(event: LoadErrorEvent, isForMainFrame: boolean): WebResourceError {
  if (event.code >= 0) {
    return {
      errorCode: FAILED_SSL_HANDSHAKE,
      description: event.description,
      errorType: errorTypeOf(FAILED_SSL_HANDSHAKE),
      isForMainFrame,
    };
  }
  return {
    errorCode: event.code,
    description: event.description,
    errorType: errorTypeOf(event.code),
    isForMainFrame,
  };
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
    /**
     * The main frame's failures: RNCWebViewClient overrides only the deprecated
     * onReceivedError(WebView, int, String, String), which Android calls for the main frame alone,
     * and calls it itself for an SSL failure of the page's address.
     */
    loadError(event: LoadErrorEvent) {
      resourceError(resourceErrorOf(event, true));
    },
    /**
     * The library reports no sub-resource failure but a certificate's (a script or picture that
     * did not load for another reason reaches no handler of the app).
     */
    subResourceError(event: LoadErrorEvent) {
      resourceError(resourceErrorOf(event, false));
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
