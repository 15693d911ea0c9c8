import type {
  AudioPlayer,
  AudioPlayerState,
  AudioSessionProfile,
  MediaPlayers,
  VideoPlayer,
} from '../../../src/platform/mediaPlayers';
import { PlatformError } from '../../../src/platform/platformError';
import { Timers } from '../../timers';
import type { ServiceContext } from '../context';

/** Opens a media address as a player does: a GET whose status says whether the source loads. */
async function openSource(url: string, kind: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  } catch (error) {
    throw new PlatformError(kind, `Source error: ${(error as Error).message}`);
  }
  await response.body?.cancel().catch(() => undefined);
  if (!response.ok) throw new PlatformError(kind, `Source error: HTTP ${response.status}`);
}

/**
 * An audio player that plays for the profile's length of time: its source is opened for real
 * (a failing address fails the load), and its states follow play, pause, the end and a seek.
 */
class SimAudioPlayer implements AudioPlayer {
  state: AudioPlayerState = { processingState: 'idle', playing: false };
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
  private readonly errorListeners = new Set<(message: string) => void>();
  /** The end of the sound, while it plays; a stopped set cannot start again, so each run has its own. */
  private timers = new Timers();
  private positionMs = 0;
  private startedAt = 0;
  private released = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly name: string,
  ) {}

  onStateChange(listener: (state: AudioPlayerState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  onPlaybackError(listener: (message: string) => void) {
    this.errorListeners.add(listener);
    return () => void this.errorListeners.delete(listener);
  }

  async setUrl(url: string): Promise<void> {
    this.set({ processingState: 'loading', playing: this.state.playing });
    try {
      await openSource(url, 'audio');
    } catch (error) {
      this.set({ processingState: 'idle', playing: false });
      throw error;
    }
    if (this.released) return;
    this.positionMs = 0;
    this.set({ processingState: 'ready', playing: this.state.playing });
    this.run();
  }

  play(): void {
    if (this.released || this.state.playing) return;
    this.set({ ...this.state, playing: true });
    this.run();
  }

  pause(): void {
    if (this.released || !this.state.playing) return;
    if (this.state.processingState === 'ready') this.positionMs += Date.now() - this.startedAt;
    this.timers.stop();
    this.set({ ...this.state, playing: false });
  }

  seekToStart(): void {
    if (this.released) return;
    this.timers.stop();
    this.positionMs = 0;
    const processingState = this.state.processingState === 'completed' ? 'ready' : this.state.processingState;
    this.set({ processingState, playing: this.state.playing });
    this.run();
  }

  release(): void {
    if (this.released) return;
    this.timers.stop();
    this.set({ processingState: 'idle', playing: false });
    this.released = true;
    this.listeners.clear();
    this.errorListeners.clear();
    this.ctx.record('media', `${this.name} released`);
  }

  /** While ready and playing, the end comes after what is left of the sound. */
  private run(): void {
    if (this.state.processingState !== 'ready' || !this.state.playing) return;
    this.startedAt = Date.now();
    const left = Math.max(0, this.ctx.profile.players.audioMs - this.positionMs);
    this.timers.stop();
    this.timers = new Timers();
    this.timers.later(left, () => {
      this.positionMs = this.ctx.profile.players.audioMs;
      this.set({ processingState: 'completed', playing: true });
    });
  }

  private set(state: AudioPlayerState): void {
    if (this.released) return;
    const changed =
      state.processingState !== this.state.processingState || state.playing !== this.state.playing;
    this.state = state;
    if (!changed) return;
    this.ctx.record('media', `${this.name}: ${state.processingState}${state.playing ? ', playing' : ''}`);
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** A video player whose source is opened for real; it plays for the profile's length of time. */
class SimVideoPlayer implements VideoPlayer {
  playing = false;
  aspectRatio = 1;
  private timers = new Timers();
  private released = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly url: string,
    private readonly name: string,
  ) {}

  async initialize(): Promise<void> {
    await openSource(this.url, 'video');
    this.aspectRatio = this.ctx.profile.players.videoAspectRatio;
    this.ctx.record('media', `${this.name}: initialised (${this.aspectRatio.toFixed(3)} wide per high)`);
  }

  play(): void {
    if (this.released || this.playing) return;
    this.playing = true;
    this.ctx.record('media', `${this.name}: playing`);
    this.timers.later(this.ctx.profile.players.videoMs, () => {
      this.playing = false;
      this.ctx.record('media', `${this.name}: reached its end`);
    });
  }

  pause(): void {
    if (this.released || !this.playing) return;
    this.playing = false;
    this.timers.stop();
    this.timers = new Timers();
    this.ctx.record('media', `${this.name}: paused`);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.playing = false;
    this.timers.stop();
    this.ctx.record('media', `${this.name} released`);
  }
}

/** The phone's players and audio session; every state they go through is in the transcript. */
export class SimMediaPlayers implements MediaPlayers {
  private made = 0;
  private readonly players: { release(): void }[] = [];
  /** The audio session profiles the app set, in order. */
  readonly sessions: AudioSessionProfile[] = [];

  constructor(private readonly ctx: ServiceContext) {}

  createAudioPlayer(): AudioPlayer {
    const player = new SimAudioPlayer(this.ctx, `audio player ${++this.made}`);
    this.players.push(player);
    return player;
  }

  createVideoPlayer(url: string): VideoPlayer {
    const player = new SimVideoPlayer(this.ctx, url, `video player ${++this.made}`);
    this.players.push(player);
    return player;
  }

  /** The phone goes: no player sounds on. */
  stop(): void {
    for (const player of this.players.splice(0)) player.release();
  }

  async configureAudioSession(profile: AudioSessionProfile): Promise<void> {
    this.sessions.push(profile);
    this.ctx.record(
      'media',
      `audio session: ${profile.android.contentType}, usage ${profile.android.usage}, focus ${profile.android.focusGain}${profile.android.pauseWhenDucked ? ', pauses when ducked' : ''}`,
    );
  }
}
