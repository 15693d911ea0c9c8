import { TurboModuleRegistry, registerCallableModule, type TurboModule } from 'react-native';

import type { FileDownloadRequest, PagePermissionRequest, PageResource } from '../../platform/webView';
import { originOf } from '../../core/launch/address';
import type { AndroidWebViewController } from './androidWebViewController';

/**
 * A page's request for device resources in a web view whose app answers them (`patches/` adds
 * this to react-native-webview): the controller named by `handlerId`, the request's number, the
 * origin Android names (PermissionRequest.getOrigin(), or the origin text of the geolocation
 * prompt, "https://host/"), the web view's address at that moment, and the resources by name
 * ("videoCapture", "audioCapture", "protectedMediaId", "midiSysex", "geolocation", "other").
 */
export interface PermissionRequestEvent {
  handlerId: string;
  requestId: number;
  origin: string;
  mainFrameUrl: string | null;
  resources: string[];
}

/**
 * A reply the web view does not show (its DownloadListener: an attachment, a type it cannot
 * display, a link with a download attribute), as Android gave it: the length is -1 when the
 * reply declared none, and the type may be "" or carry parameters.
 */
export interface FileDownloadEvent {
  handlerId: string;
  url: string;
  contentDisposition: string | null;
  mimeType: string | null;
  contentLength: number;
}

/** How the answer goes back to the waiting request. */
export interface PermissionAnswerer {
  answerPermissionRequest(requestId: number, granted: boolean): void;
}

/** The name under which the patched library calls into JavaScript (its JavaScriptModule interface). */
export const PAGE_REQUEST_MODULE = 'RNCWebViewPageRequestModule';

const RESOURCES: Record<string, PageResource> = {
  videoCapture: 'videoCapture',
  audioCapture: 'audioCapture',
  geolocation: 'geolocation',
  protectedMediaId: 'protectedMediaId',
  midiSysex: 'midiSysex',
};

/**
 * Android's request as the port has it. PermissionRequest names its origin and no frame, so the
 * frame is unknown here (the core then holds the origin against the top-level document's); an
 * origin Android writes with a trailing "/" is read as the origin it is.
 */
export function permissionRequestOf(event: PermissionRequestEvent): PagePermissionRequest {
  const names = Array.isArray(event.resources) ? event.resources : [];
  const resources = [
    ...new Set(names.map((name) => (typeof name === 'string' ? RESOURCES[name] : undefined) ?? 'other')),
  ];
  return {
    origin: (typeof event.origin === 'string' ? originOf(event.origin) : null) ?? 'null',
    isMainFrame: null,
    mainFrameOrigin: typeof event.mainFrameUrl === 'string' ? originOf(event.mainFrameUrl) : null,
    resources,
  };
}

/**
 * Answers one request: the controller it names answers it; an unknown or released controller,
 * or any failure, denies it. The answer always goes back, so the page never waits for good.
 */
export async function answerPermissionRequest(
  event: PermissionRequestEvent,
  find: (id: string) => AndroidWebViewController | undefined,
  native: PermissionAnswerer,
): Promise<void> {
  let granted = false;
  try {
    granted = (await find(event.handlerId)?.answerPermission(permissionRequestOf(event))) === true;
  } catch {
    granted = false;
  }
  native.answerPermissionRequest(event.requestId, granted);
}

/** Android's file reply as the port has it: no type for "", the type without its parameters, no length for -1. */
export function fileDownloadOf(event: FileDownloadEvent): FileDownloadRequest {
  const type = typeof event.mimeType === 'string' ? event.mimeType.split(';')[0]!.trim().toLowerCase() : '';
  const length = event.contentLength;
  return {
    url: event.url,
    contentDisposition:
      typeof event.contentDisposition === 'string' && event.contentDisposition !== ''
        ? event.contentDisposition
        : null,
    mimeType: type === '' ? null : type,
    contentLength: typeof length === 'number' && Number.isSafeInteger(length) && length >= 0 ? length : null,
  };
}

/** react-native-webview's native module, with the answer call the patch adds to it. */
interface WebViewModule extends TurboModule {
  answerPermissionRequest?(requestId: number, granted: boolean): void;
}

function nativeAnswerer(): PermissionAnswerer {
  return {
    answerPermissionRequest(requestId, granted) {
      TurboModuleRegistry.get<WebViewModule>('RNCWebViewModule')?.answerPermissionRequest?.(
        requestId,
        granted,
      );
    },
  };
}

/** Lets the native side hand the pages' permission requests and file replies to the controllers of `engine`. */
export function listenForPageRequests(
  engine: { readonly controllers: readonly AndroidWebViewController[] },
  native: PermissionAnswerer = nativeAnswerer(),
): void {
  const find = (id: string) => engine.controllers.find((c) => c.id === id);
  registerCallableModule(PAGE_REQUEST_MODULE, {
    onPermissionRequest: (event: PermissionRequestEvent) => void answerPermissionRequest(event, find, native),
    onFileDownload: (event: FileDownloadEvent) =>
      find(event.handlerId)?.takeFileDownload(fileDownloadOf(event)),
  });
}
