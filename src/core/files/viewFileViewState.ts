import type { AudioControl, FileViewerBody, FileViewerScreenState } from '../../platform/fileScreens';
import type { Logger } from '../../platform/logger';
import type {
  AudioPlayer,
  AudioPlayerState,
  AudioSessionProfile,
  MediaPlayers,
  VideoPlayer,
} from '../../platform/mediaPlayers';
import { PlatformError } from '../../platform/platformError';
import type { Unsubscribe } from '../../platform/push';
import { Store } from '../store';

export const VIEW_FILE = {
  loading: 'Loading file...',
  failed: 'An error occurred loading the file.',
  streamError: 'A stream error occurred: ',
  sourceError: 'Error loading audio source: ',
} as const;

/** Spoken audio played as media, with all of the audio focus; it pauses when another app ducks it. */
export const SPEECH_AUDIO_SESSION: AudioSessionProfile = {
  android: { contentType: 'speech', flags: 0, usage: 'media', focusGain: 'full', pauseWhenDucked: true },
  apple: { category: 'playback', mode: 'spokenAudio' },
};

/** The viewer's body for a type word, compared exactly: "PDF" is not "pdf" and shows an empty page. */
export function viewerBody(type: string): FileViewerBody {
  switch (type) {
    case 'pdf':
    case 'image':
    case 'video':
    case 'audio':
      return type;
    case 'stream':
      return 'audio';
    default:
      return 'empty';
  }
}

/**
 * The audio control for a player state: a spinner while it loads or buffers; otherwise play
 * while it is not playing (also before the first state), pause while it plays, and replay once
 * it has played to the end.
 */
export function controlButtonFor(state: AudioPlayerState | null): AudioControl {
  if (state?.processingState === 'loading' || state?.processingState === 'buffering') return 'spinner';
  if (!state?.playing) return 'play';
  return state.processingState === 'completed' ? 'replay' : 'pause';
}

export interface ViewFilePorts {
  mediaPlayers: MediaPlayers;
}

/**
 * State of the file viewer: one file shown straight from its address by its type — a PDF, a
 * picture, a video with a play/pause button, or audio (a file or a stream) with its control.
 * An audio player is made for every type and released, with the video player, when the screen
 * goes.
 */
export class ViewFileViewState extends Store implements FileViewerScreenState {
  readonly body: FileViewerBody;
  imageStatus: 'loading' | 'loaded' | 'failed' = 'loading';
  /** The audio player's latest state; null before the first one. */
  audioState: AudioPlayerState | null = null;
  private readonly audioPlayer: AudioPlayer;
  private videoController: VideoPlayer | null = null;
  private videoInitialized = false;
  private readonly subscriptions: Unsubscribe[] = [];
  private disposed = false;

  constructor(
    private readonly ports: ViewFilePorts,
    private readonly log: Logger,
    private readonly detach: (work: Promise<unknown>) => void,
    readonly type: string,
    readonly url: string,
  ) {
    super();
    this.body = viewerBody(type);
    this.audioPlayer = ports.mediaPlayers.createAudioPlayer();
  }

  /** The video player; there is one for "video" only, from the first set-up. */
  get controller(): VideoPlayer {
    if (!this.videoController) throw new Error(`The viewer of a "${this.type}" has no video player`);
    return this.videoController;
  }

  get video(): VideoPlayer | null {
    return this.videoInitialized ? this.videoController : null;
  }

  get videoAspectRatio(): number {
    const ratio = this.videoController?.aspectRatio ?? 1;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }

  get floatingButton(): 'play' | 'pause' | null {
    const video = this.video;
    if (!video) return null;
    return video.playing ? 'pause' : 'play';
  }

  get audioControl(): AudioControl {
    return controlButtonFor(this.audioState);
  }

  /** Every redraw writes the address to the diagnostic log. */
  override setState(change?: () => void): void {
    super.setState(change);
    this.log.log(this.url);
  }

  /** First set-up: a video player for "video", the audio set-up for "audio" and "stream". */
  initState(): void {
    this.setState();
    if (this.type === 'video') {
      const controller = this.ports.mediaPlayers.createVideoPlayer(this.url);
      this.videoController = controller;
      this.detach(
        controller.initialize().then(() => {
          if (this.disposed) return;
          this.setState(() => {
            this.videoInitialized = true;
          });
        }),
      );
    }
    if (this.body === 'audio') {
      // The control follows every state from the start, as the player's stream gives them.
      this.subscriptions.push(
        this.audioPlayer.onStateChange((state) => {
          this.setState(() => {
            this.audioState = state;
          });
        }),
      );
      this.detach(this.init());
    }
  }

  imageLoaded(): void {
    if (this.imageStatus !== 'loading') return;
    this.setState(() => {
      this.imageStatus = 'loaded';
    });
  }

  imageFailed(): void {
    this.setState(() => {
      this.imageStatus = 'failed';
    });
  }

  pressVideoButton(): void {
    const video = this.video;
    if (!video) return;
    this.setState(() => {
      if (video.playing) video.pause();
      else video.play();
    });
  }

  pressAudioControl(): void {
    const control = this.audioControl;
    if (control === 'play') this.audioPlayer.play();
    else if (control === 'pause') this.audioPlayer.pause();
    else if (control === 'replay') this.audioPlayer.seekToStart();
  }

  /** Leaving the screen: both players go, so nothing sounds on. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.audioPlayer.release();
    this.videoController?.release();
  }

  /** The audio set-up: the speech profile, then the source, loaded but not started. */
  private async init(): Promise<void> {
    const { mediaPlayers } = this.ports;
    try {
      await mediaPlayers.configureAudioSession(SPEECH_AUDIO_SESSION);
    } catch {
      // Playback works without the profile; the system's defaults apply then.
    }
    if (this.disposed) return;
    this.subscriptions.push(
      this.audioPlayer.onPlaybackError((message) => this.log.print(`${VIEW_FILE.streamError}${message}`)),
    );
    try {
      await this.audioPlayer.setUrl(this.url);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.log.print(`${VIEW_FILE.sourceError}${error.message}`);
    }
  }
}
