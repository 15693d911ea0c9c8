import { TurboModuleRegistry, registerCallableModule, type TurboModule } from 'react-native';

import type { FileChooserRequest } from '../../platform/webView';
import type { AndroidWebViewController } from './androidWebViewController';

/**
 * A file input opened in a web view whose app answers file choosers (`patches/` adds this to
 * react-native-webview): the controller named by `handlerId`, the request's number, and what
 * Android's FileChooserParams say.
 */
export interface FileChooserEvent {
  handlerId: string;
  requestId: number;
  acceptTypes: string[];
  mode: string;
}

/** How the answer goes back to the waiting chooser. */
export interface FileChooserAnswerer {
  answerFileChooser(requestId: number, uris: readonly string[]): void;
}

/** The name under which the patched library calls into JavaScript (its JavaScriptModule interface). */
export const FILE_CHOOSER_MODULE = 'RNCWebViewFileChooserModule';

const MODES: Record<string, FileChooserRequest['mode']> = {
  open: 'open',
  openMultiple: 'openMultiple',
  save: 'save',
};

/**
 * Answers one request: the controller it names answers it; an unknown or released controller,
 * or any failure, answers no files. The answer always goes back, so the page's input never
 * stays blocked.
 */
export async function answerFileChooser(
  event: FileChooserEvent,
  find: (id: string) => AndroidWebViewController | undefined,
  native: FileChooserAnswerer,
): Promise<void> {
  const request: FileChooserRequest = {
    acceptTypes: Array.isArray(event.acceptTypes)
      ? event.acceptTypes.filter((t) => typeof t === 'string')
      : [],
    mode: MODES[event.mode] ?? 'open',
  };
  let uris: readonly string[] = [];
  try {
    uris = (await find(event.handlerId)?.chooseFiles(request)) ?? [];
  } catch {
    uris = [];
  }
  native.answerFileChooser(event.requestId, uris);
}

/** react-native-webview's native module, with the answer call the patch adds to it. */
interface WebViewModule extends TurboModule {
  answerFileChooser?(requestId: number, uris: readonly string[]): void;
}

function nativeAnswerer(): FileChooserAnswerer {
  return {
    answerFileChooser(requestId, uris) {
      TurboModuleRegistry.get<WebViewModule>('RNCWebViewModule')?.answerFileChooser?.(requestId, uris);
    },
  };
}

/** Lets the native side hand the page's file choosers to the controllers of `engine`. */
export function listenForFileChoosers(
  engine: { readonly controllers: readonly AndroidWebViewController[] },
  native: FileChooserAnswerer = nativeAnswerer(),
): void {
  registerCallableModule(FILE_CHOOSER_MODULE, {
    onShowFileChooser: (event: FileChooserEvent) =>
      void answerFileChooser(event, (id) => engine.controllers.find((c) => c.id === id), native),
  });
}
