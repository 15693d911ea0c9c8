import type { FolderEntry } from './fileSystem';
import type { VideoPlayer } from './mediaPlayers';
import type { ScreenState } from './screenState';

/** What the download dialog shows. */
export interface DownloadProgressScreenState extends ScreenState {
  /** The line above the bar. */
  readonly heading: string;
  /** How far the bar is filled, 0.0 to 1.0. */
  readonly downloadProgress: number;
  /** True while the total is unknown: the bar then moves without showing a share. */
  readonly indeterminate: boolean;
  /** The text at the end of the bar: the percentage ("42 %"), or the amount received while the total is unknown. */
  readonly progressText: string;
  /** The label of the button that stops the download. */
  readonly cancelLabel: string;
  /** Whether the button may be pressed: until it was, or until the transfer has ended. */
  readonly canCancel: boolean;
  /** Stops the download: the transfer ends, its partial file goes, and the dialog closes with the result. */
  cancel(): void;
}

/**
 * The download dialog over the host screen. Neither the back key nor the dimmed area closes it:
 * its download closes it when it ends, with its result; the person ends it early with its button.
 */
export interface DownloadProgressRoute {
  kind: 'downloadProgress';
  state: DownloadProgressScreenState;
}

/** The new-folder prompt of the folder picker. */
export interface NewFolderPrompt {
  /** The name typed so far. */
  readonly name: string;
  /** Why the last try failed; null before one did. */
  readonly error: string | null;
  /** True while the folder is being made. */
  readonly busy: boolean;
}

/** One step of the folder picker's path, the root first. */
export interface FolderCrumb {
  label: string;
  path: string;
}

/** What the folder picker shows, and what its controls do. */
export interface FolderPickerScreenState extends ScreenState {
  readonly title: string;
  readonly confirmLabel: string;
  readonly newFolderLabel: string;
  /** The folder shown now. */
  readonly path: string;
  /** The way from the root (labelled with its own path) to the folder shown. */
  readonly crumbs: readonly FolderCrumb[];
  /** The folders in it; empty while it loads. */
  readonly folders: readonly FolderEntry[];
  readonly loading: boolean;
  /** Why the folder could not be read; null when it could. */
  readonly error: string | null;
  /** Whether the file may be saved in the folder shown. */
  readonly canSaveHere: boolean;
  /** Why it may not, for the user; null when it may. */
  readonly saveHint: string | null;
  /** The new-folder prompt while it is open. */
  readonly naming: NewFolderPrompt | null;
  /** Shows the folder `name` of the folder shown. */
  open(name: string): void;
  /** Shows a folder of the crumbs. */
  goTo(path: string): void;
  /** The back key: closes the prompt, or goes up a folder, or at the root closes the picker without a choice. */
  back(): void;
  /** Chooses the folder shown; does nothing while it may not be saved in. */
  confirm(): void;
  /** Closes the picker without a choice. */
  cancel(): void;
  startNewFolder(): void;
  setNewFolderName(name: string): void;
  /** Makes the folder named in the prompt inside the folder shown and shows it; the prompt keeps a failure's reason. */
  createFolder(): Promise<void>;
  cancelNewFolder(): void;
}

/** The folder picker as a full screen; its result is the chosen folder's path, or none. */
export interface FolderPickerRoute {
  kind: 'folderPicker';
  state: FolderPickerScreenState;
}

/** What the file viewer's body is. */
export type FileViewerBody = 'pdf' | 'image' | 'video' | 'audio' | 'empty';

/** The one control of an audio file: a spinner while it loads, else play, pause or replay. */
export type AudioControl = 'spinner' | 'play' | 'pause' | 'replay';

/** What the file viewer shows, and what its controls do. */
export interface FileViewerScreenState extends ScreenState {
  /** The file's address. */
  readonly url: string;
  readonly body: FileViewerBody;
  /** For a picture: whether it is still loading, shown, or could not be loaded. */
  readonly imageStatus: 'loading' | 'loaded' | 'failed';
  /** For a video: the player once it is initialised; null until then (the body is empty). */
  readonly video: VideoPlayer | null;
  /** Width over height of the video. */
  readonly videoAspectRatio: number;
  /** The floating button: a video's play or pause; null when there is none. */
  readonly floatingButton: 'play' | 'pause' | null;
  /** The control of an audio file or stream. */
  readonly audioControl: AudioControl;
  /** The picture has been drawn. */
  imageLoaded(): void;
  /** The picture could not be loaded. */
  imageFailed(): void;
  /** The floating button: pauses a playing video, else starts it. */
  pressVideoButton(): void;
  /** The audio control: play, pause or replay from the start (nothing while it loads). */
  pressAudioControl(): void;
}

/** The file viewer, a full screen with a back control and no title. */
export interface FileViewerRoute {
  kind: 'fileViewer';
  state: FileViewerScreenState;
}
