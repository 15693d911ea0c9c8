import type {
  AudioPlayer,
  AudioPlayerState,
  AudioSessionProfile,
  MediaPlayers,
  VideoPlayer,
} from '../../platform/mediaPlayers';
import { Emitter } from './emitter';

/** An audio player whose states and errors the test emits; it records what it was told. */
export class FakeAudioPlayer implements AudioPlayer {
  state: AudioPlayerState = { processingState: 'idle', playing: false };
  readonly calls: string[] = [];
  released = false;
  /** What `setUrl` fails with; it loads when null. */
  loadFails: Error | null = null;
  private readonly states = new Emitter<AudioPlayerState>();
  private readonly errors = new Emitter<string>();

  onStateChange = (listener: (state: AudioPlayerState) => void) => this.states.subscribe(listener);
  onPlaybackError = (listener: (message: string) => void) => this.errors.subscribe(listener);

  setUrl = async (url: string) => {
    this.calls.push(`setUrl ${url}`);
    if (this.loadFails) throw this.loadFails;
  };
  play = () => void this.calls.push('play');
  pause = () => void this.calls.push('pause');
  seekToStart = () => void this.calls.push('seekToStart');
  release = () => {
    this.calls.push('release');
    this.released = true;
  };

  /** The player's state stream gives `state`. */
  emit(state: AudioPlayerState): void {
    this.state = state;
    this.states.emit(state);
  }

  emitError(message: string): void {
    this.errors.emit(message);
  }

  get listeners(): number {
    return this.states.size + this.errors.size;
  }
}

/** A video player that initialises when the test says (or at once with `initializes`). */
export class FakeVideoPlayer implements VideoPlayer {
  playing = false;
  aspectRatio = 16 / 9;
  released = false;
  readonly calls: string[] = [];
  private finish!: () => void;
  private fail!: (error: Error) => void;
  private readonly initialized = new Promise<void>((resolve, reject) => {
    this.finish = resolve;
    this.fail = reject;
  });

  constructor(readonly url: string) {}

  initialize = () => {
    this.calls.push('initialize');
    return this.initialized;
  };
  play = () => {
    this.calls.push('play');
    this.playing = true;
  };
  pause = () => {
    this.calls.push('pause');
    this.playing = false;
  };
  release = () => {
    this.calls.push('release');
    this.released = true;
    this.playing = false;
  };

  /** Initialisation finishes. */
  ready(): void {
    this.finish();
  }

  /** Initialisation fails. */
  failWith(error: Error): void {
    this.fail(error);
  }
}

/** Makes fake players and records the audio session profiles asked for. */
export class FakeMediaPlayers implements MediaPlayers {
  readonly audioPlayers: FakeAudioPlayer[] = [];
  readonly videoPlayers: FakeVideoPlayer[] = [];
  readonly sessions: AudioSessionProfile[] = [];
  /** What every new audio player's `setUrl` fails with; they load when null. */
  audioLoadFails: Error | null = null;
  /** Video players initialise at once when true. */
  videoInitializes = true;
  sessionFails: Error | null = null;

  createAudioPlayer = () => {
    const player = new FakeAudioPlayer();
    player.loadFails = this.audioLoadFails;
    this.audioPlayers.push(player);
    return player;
  };

  createVideoPlayer = (url: string) => {
    const player = new FakeVideoPlayer(url);
    this.videoPlayers.push(player);
    if (this.videoInitializes) player.ready();
    return player;
  };

  configureAudioSession = async (profile: AudioSessionProfile) => {
    this.sessions.push(profile);
    if (this.sessionFails) throw this.sessionFails;
  };
}
