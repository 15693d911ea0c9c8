import type {
  DownloadProgressRoute,
  FileViewerRoute,
  FolderPickerRoute,
} from '../../src/platform/fileScreens';
import type { ScreenState } from '../../src/platform/screenState';
import type { Timers } from '../timers';

/**
 * How the user answers the folder picker: opens folders by name from the root and saves in the
 * last; or, after opening `in`, makes a new folder there and saves in it; or closes the picker.
 */
export type FolderPickerAnswer =
  { choose: string[] } | { newFolder: string; in?: string[] } | { cancel: true };

/** How the user uses the file viewer: how long they look, and whether they press play once. */
export interface ViewerUse {
  stayMs: number;
  play: boolean;
}

/** How the user uses the download dialog: watches it to the end, or presses Cancel this long after the transfer began. */
export interface DownloadDialogUse {
  cancelAfterMs: number | null;
}

export const DEFAULT_FOLDER_ANSWER: FolderPickerAnswer = { choose: ['Download'] };
export const DEFAULT_VIEWER_USE: ViewerUse = { stayMs: 1500, play: true };

export type FileRoute = DownloadProgressRoute | FolderPickerRoute | FileViewerRoute;

export function isFileRoute(route: { kind: string }): route is FileRoute {
  return route.kind === 'downloadProgress' || route.kind === 'folderPicker' || route.kind === 'fileViewer';
}

/** What the person on these screens needs of the scripted user around them. */
export interface FileUserHost {
  readonly timers: Timers;
  /** How long the user takes before each action. */
  readonly delayMs: number;
  readonly folderAnswer: FolderPickerAnswer;
  readonly downloadDialog: DownloadDialogUse;
  readonly viewer: ViewerUse;
  isOpen(): boolean;
  acted(text: string): void;
  /** The user leaves the screen (its back control). */
  leave(): void;
}

/** Completes when `test` holds for the state, checked at once and at every change. */
function until(state: ScreenState, test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test()) return resolve();
    const unsubscribe = state.subscribe(() => {
      if (!test()) return;
      unsubscribe();
      resolve();
    });
  });
}

/** The user answers or watches one of the download's and viewer's screens. */
export function answerFileScreen(route: FileRoute, host: FileUserHost): void {
  if (route.kind === 'downloadProgress') watchDownload(route, host);
  else if (route.kind === 'folderPicker') void answerFolderPicker(route, host);
  else lookAtViewer(route, host);
}

/**
 * The user watches the dialog to the end and says how it went; or, when told, presses Cancel a
 * while after the transfer began (its first report).
 */
function watchDownload(route: DownloadProgressRoute, host: FileUserHost): void {
  const { state } = route;
  const { cancelAfterMs } = host.downloadDialog;
  let redraws = 0;
  const started = Date.now();
  const unsubscribe = state.subscribe(() => {
    redraws += 1;
    if (redraws !== 1 || cancelAfterMs === null) return;
    host.timers.later(cancelAfterMs, () => {
      if (!host.isOpen() || !state.canCancel) return;
      host.acted(`presses "${state.cancelLabel}" on the download dialog at "${state.progressText}"`);
      state.cancel();
    });
  });
  const check = () => {
    if (host.isOpen()) {
      host.timers.later(50, check);
      return;
    }
    unsubscribe();
    const seconds = Math.max(0.001, (Date.now() - started) / 1000);
    host.acted(
      `watched the download dialog for ${seconds.toFixed(1)} s: ${redraws} redraws, last "${state.progressText}"${state.indeterminate ? ' with a moving bar' : ''}`,
    );
  };
  host.timers.later(50, check);
}

async function answerFolderPicker(route: FolderPickerRoute, host: FileUserHost): Promise<void> {
  const { state } = route;
  const pause = () => new Promise<void>((resolve) => host.timers.later(host.delayMs, resolve));
  const loaded = () => until(state, () => !state.loading);
  const giveUp = (why: string) => {
    host.acted(`${why} and closes the folder picker`);
    state.cancel();
  };
  await pause();
  await loaded();
  if (!host.isOpen()) return;
  const answer = host.folderAnswer;
  if ('cancel' in answer) {
    host.acted('closes the folder picker without choosing');
    state.cancel();
    return;
  }
  for (const name of 'choose' in answer ? answer.choose : (answer.in ?? [])) {
    if (!state.folders.some((folder) => folder.name === name)) {
      giveUp(`finds no folder "${name}" in ${state.path}`);
      return;
    }
    host.acted(`opens the folder "${name}"`);
    state.open(name);
    await loaded();
    await pause();
    if (!host.isOpen()) return;
  }
  if ('newFolder' in answer) {
    host.acted(`presses "${state.newFolderLabel}" in ${state.path} and names it "${answer.newFolder}"`);
    state.startNewFolder();
    state.setNewFolderName(answer.newFolder);
    await state.createFolder();
    if (state.naming) {
      giveUp(`cannot make it: ${state.naming.error ?? 'no reason given'}`);
      return;
    }
    await loaded();
  }
  if (!state.canSaveHere) {
    giveUp(`cannot save in ${state.path}: ${state.error ?? state.saveHint ?? 'not writable'}`);
    return;
  }
  host.acted(`presses "${state.confirmLabel}" in ${state.path}`);
  state.confirm();
}

/**
 * The largest picture file a view shows: Android's views draw no bitmap over 100 MB, and a
 * picture's bitmap is no smaller than its compressed file.
 */
const PICTURE_LIMIT_BYTES = 100 * 1024 * 1024;

/**
 * Whether the picture at `url` shows: it comes with an image type, whole, within 10 s, and is no
 * larger than a view draws. The body is read as it comes and let go part by part, never held
 * whole, and reading stops at the bound (at once, when the reply's length is past it).
 */
async function pictureShows(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    const isPicture = response.ok && (response.headers.get('content-type') ?? '').startsWith('image/');
    // A length past the bound is known before any of the body is read.
    if (Number(response.headers.get('content-length')) > PICTURE_LIMIT_BYTES) {
      await response.body?.cancel();
      return false;
    }
    const reader = response.body?.getReader();
    if (!reader) return isPicture;
    for (let size = 0; ;) {
      const { done, value } = await reader.read();
      if (done) return isPicture;
      size += value.byteLength;
      if (size > PICTURE_LIMIT_BYTES) {
        await reader.cancel();
        return false;
      }
    }
  } catch {
    return false;
  }
}

/** The user looks at the file for a while (pressing play once, if so told) and goes back. */
function lookAtViewer(route: FileViewerRoute, host: FileUserHost): void {
  const { state } = route;
  host.acted(`looks at the viewer's ${state.body === 'empty' ? 'empty page' : state.body} for ${state.url}`);
  if (state.body === 'image') {
    // The screen's picture view loads the address, as the phone's would.
    void pictureShows(state.url).then((shown) => {
      if (!host.isOpen()) return;
      if (shown) state.imageLoaded();
      else state.imageFailed();
      host.acted(
        shown
          ? 'sees the picture'
          : `sees "${state.imageStatus === 'failed' ? 'An error occurred loading the file.' : ''}"`,
      );
    });
  }
  let pressed = !host.viewer.play;
  let lastControl = '';
  let loading = false;
  const unsubscribe = state.subscribe(() => {
    if (!host.isOpen()) return;
    if (state.body === 'audio' && state.audioControl !== lastControl) {
      lastControl = state.audioControl;
      if (lastControl === 'spinner') loading = true;
      host.acted(`sees the audio control "${state.audioControl}"`);
    }
    if (pressed) return;
    if (state.body === 'video' && state.floatingButton === 'play') {
      pressed = true;
      host.timers.later(host.delayMs, () => {
        if (!host.isOpen()) return;
        host.acted('presses play on the video');
        state.pressVideoButton();
      });
    }
    // The play button counts once the spinner of the loading source has gone.
    if (state.body === 'audio' && state.audioControl === 'play' && loading) {
      pressed = true;
      host.timers.later(host.delayMs, () => {
        if (!host.isOpen()) return;
        host.acted('presses play on the audio');
        state.pressAudioControl();
      });
    }
  });
  host.timers.later(host.viewer.stayMs, () => {
    unsubscribe();
    if (!host.isOpen()) return;
    host.acted(`has looked at the viewer for ${host.viewer.stayMs} ms and presses back`);
    host.leave();
  });
}
