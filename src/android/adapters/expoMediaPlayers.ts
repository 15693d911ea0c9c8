import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
  type InterruptionMode,
} from 'expo-audio';
import { createVideoPlayer, type VideoPlayer as ExpoVideoPlayer, type VideoSize } from 'expo-video';

import type {
  AudioPlayer,
  AudioPlayerState,
  AudioSessionProfile,
  AudioProcessingState,
  MediaPlayers,
  VideoPlayer,
} from '../../platform/mediaPlayers';
import { PlatformError } from '../../platform/platformError';

/**
 * An audio player on expo-audio (ExoPlayer). The library's status says "playing" only while
 * sound comes out: it turns false at the end and while the system holds the sound back. The
 * port's playing flag is the user's intent, as the control buttons need it: it stays true at
 * the end (the state is then "completed", which shows replay) and while data is awaited, and
 * turns false when the system pauses the player (another app took the audio focus).
 */
class ExpoAudioAdapter implements AudioPlayer {
  state: AudioPlayerState = { processingState: 'idle', playing: false };
  private readonly player: ExpoAudioPlayer = createAudioPlayer(null);
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
  private readonly errorListeners = new Set<(message: string) => void>();
  private readonly subscription = this.player.addListener('playbackStatusUpdate', (status) =>
    this.onStatus(status),
  );
  private intent = false;
  /** Whether the library said sound was coming out at its last status. */
  private sounding = false;
  private loading = false;
  private ended = false;
  private released = false;
  private loaded: { resolve(): void; reject(error: Error): void } | null = null;

  onStateChange(listener: (state: AudioPlayerState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  onPlaybackError(listener: (message: string) => void) {
    this.errorListeners.add(listener);
    return () => void this.errorListeners.delete(listener);
  }

  setUrl(url: string): Promise<void> {
    this.loaded?.resolve();
    this.loading = true;
    this.ended = false;
    this.set('loading');
    return new Promise<void>((resolve, reject) => {
      this.loaded = { resolve, reject };
      this.player.replace({ uri: url });
    });
  }

  play(): void {
    this.intent = true;
    if (this.ended) this.seekToStart();
    else this.player.play();
    this.set(this.state.processingState);
  }

  pause(): void {
    this.intent = false;
    this.player.pause();
    this.set(this.state.processingState);
  }

  seekToStart(): void {
    this.ended = false;
    void this.player.seekTo(0).then(() => {
      if (this.intent && !this.released) this.player.play();
    });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.loaded?.resolve();
    this.subscription.remove();
    this.listeners.clear();
    this.errorListeners.clear();
    this.player.remove();
  }

  private onStatus(status: AudioStatus): void {
    if (this.released) return;
    if (status.error) {
      if (this.loading) {
        this.loading = false;
        this.loaded?.reject(new PlatformError('audio', status.error));
        this.loaded = null;
        this.intent = false;
        this.set('idle');
        return;
      }
      for (const listener of [...this.errorListeners]) listener(status.error);
    }
    if (status.didJustFinish || status.playbackState === 'ended') this.ended = true;
    let processing: AudioProcessingState;
    if (this.ended) processing = 'completed';
    else if (status.isBuffering) processing = this.loading ? 'loading' : 'buffering';
    else if (status.isLoaded) processing = 'ready';
    else processing = this.loading ? 'loading' : 'idle';
    if (processing === 'ready' && this.loading) {
      this.loading = false;
      this.loaded?.resolve();
      this.loaded = null;
    }
    // Sound that stopped with the player ready, and not by the app: the system paused it (focus taken).
    if (this.sounding && !status.playing && processing === 'ready') this.intent = false;
    this.sounding = status.playing;
    this.set(processing);
  }

  private set(processingState: AudioProcessingState): void {
    const next = { processingState, playing: this.intent };
    if (next.processingState === this.state.processingState && next.playing === this.state.playing) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

const natives = new WeakMap<VideoPlayer, ExpoVideoPlayer>();

/** The library's player behind a port's video player, for the view that draws it. */
export function nativeVideoPlayerOf(player: VideoPlayer): ExpoVideoPlayer | null {
  return natives.get(player) ?? null;
}

function ratioOf(size: VideoSize | undefined): number | null {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
}

/** A video player on expo-video; made paused, it loads its address at once and plays only when told. */
class ExpoVideoAdapter implements VideoPlayer {
  playing = false;
  aspectRatio = 1;
  private readonly player: ExpoVideoPlayer;
  private readonly subscriptions: { remove(): void }[] = [];
  private released = false;
  /** Ends a wait in `initialize` that the player's release would otherwise leave unanswered. */
  private endWait: (() => void) | null = null;

  constructor(url: string) {
    this.player = createVideoPlayer({ uri: url });
    natives.set(this, this.player);
    this.subscriptions.push(
      this.player.addListener('playingChange', ({ isPlaying }) => {
        this.playing = isPlaying;
      }),
      this.player.addListener('sourceLoad', ({ availableVideoTracks }) => {
        this.aspectRatio = ratioOf(availableVideoTracks[0]?.size) ?? this.aspectRatio;
      }),
    );
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = () => {
        const { status } = this.player;
        if (status === 'readyToPlay') {
          this.aspectRatio = ratioOf(this.player.videoTrack?.size) ?? this.aspectRatio;
          resolve();
          return true;
        }
        if (status === 'error') {
          reject(new PlatformError('video', 'The video could not be loaded'));
          return true;
        }
        return false;
      };
      if (settle()) return;
      // Released before it was ready: the wait ends, and its caller finds the screen gone.
      this.endWait = resolve;
      const subscription = this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') {
          subscription.remove();
          reject(new PlatformError('video', error?.message ?? 'The video could not be loaded'));
        } else if (status === 'readyToPlay' && settle()) {
          subscription.remove();
        }
      });
      this.subscriptions.push(subscription);
    });
  }

  play(): void {
    this.player.play();
    this.playing = true;
  }

  pause(): void {
    this.player.pause();
    this.playing = false;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.playing = false;
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    this.endWait?.();
    this.endWait = null;
    this.player.pause();
    this.player.release();
  }
}

/**
 * The audio session's interruption mode for a profile. expo-audio's Android module
 * (AudioRecords.kt:122-135) asks for AUDIOFOCUS_GAIN only with "doNotMixPersistent" ("doNotMix" is
 * AUDIOFOCUS_GAIN_TRANSIENT, "duckOthers" AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK), and on a loss that
 * lets it duck (AudioModule.kt:117-130) it halves its players' volume under "duckOthers" and
 * pauses them under any other mode. So pausing when ducked is the whole focus, persistent; playing
 * on quieter is possible only with the transient focus that may duck, as the library ties the two.
 */
export function interruptionModeOf(profile: AudioSessionProfile): InterruptionMode {
  if (!profile.android.pauseWhenDucked) return 'duckOthers';
  return profile.android.focusGain === 'full' ? 'doNotMixPersistent' : 'doNotMix';
}

/**
 * The players on expo-audio and expo-video, and the audio session (focus and ducking above; usage
 * media is the library's). The profile's content type and flags cannot be applied: expo-audio takes
 * no audio attributes, its players use media3's AudioAttributes.DEFAULT (AudioPlayer.kt:38) and its
 * focus request CONTENT_TYPE_MUSIC (AudioModule.kt:235-238). Android takes the content type as a
 * hint for processing only, so speech plays as other media does.
 */
export const expoMediaPlayers: MediaPlayers = {
  createAudioPlayer: () => new ExpoAudioAdapter(),
  createVideoPlayer: (url) => new ExpoVideoAdapter(url),
  async configureAudioSession(profile) {
    try {
      await setAudioModeAsync({
        playsInSilentMode: true,
        interruptionMode: interruptionModeOf(profile),
        shouldPlayInBackground: false,
        allowsRecording: false,
        shouldRouteThroughEarpiece: false,
      });
    } catch (error) {
      throw PlatformError.from('audio', error);
    }
  },
};
