import type { Unsubscribe } from './push';

/**
 * Where an audio player is with its source:
 * - `idle`: no source, or it was released;
 * - `loading`: opening the source;
 * - `buffering`: waiting for data while it plays;
 * - `ready`: able to play (paused or playing);
 * - `completed`: played to the end.
 */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** An audio player's state as its state stream gives it. */
export interface AudioPlayerState {
  processingState: AudioProcessingState;
  /**
   * Whether the player was told to play and not paused since: it stays true when playback
   * reaches the end (the state is then `completed`) and while it waits for data.
   */
  playing: boolean;
}

/** A player of an audio file, or of an HLS or DASH stream, by its address. */
export interface AudioPlayer {
  /** The latest state; `idle` and not playing before a source was set. */
  readonly state: AudioPlayerState;
  /** Calls `listener` with every new state. */
  onStateChange(listener: (state: AudioPlayerState) => void): Unsubscribe;
  /** Calls `listener` with the text of every error of playback after the source was set. */
  onPlaybackError(listener: (message: string) => void): Unsubscribe;
  /**
   * Opens the address (a file, or a stream in HLS or DASH form) without starting it; completes
   * when it can play. Fails with a `PlatformError` when the player cannot load the source.
   */
  setUrl(url: string): Promise<void>;
  play(): void;
  pause(): void;
  /** Goes back to the start; playing goes on if it was playing. */
  seekToStart(): void;
  /** Stops and frees the player; nothing sounds after it and no listener is called again. */
  release(): void;
}

/** A player of the video at one address. */
export interface VideoPlayer {
  /** Opens the video; completes when its first frame can show. Fails with a `PlatformError` when it cannot. */
  initialize(): Promise<void>;
  /** Whether it plays: true from `play()` to `pause()` or the end of the video. */
  readonly playing: boolean;
  /** Width over height of the video, once initialised (1 before). */
  readonly aspectRatio: number;
  play(): void;
  pause(): void;
  /** Stops and frees the player; nothing sounds after it. */
  release(): void;
}

/** How the app's audio sits among the device's other sounds. */
export interface AudioSessionProfile {
  android: {
    /** The kind of sound, a hint for the system's processing. */
    contentType: 'speech' | 'music' | 'movie' | 'sonification';
    /** Android's audio attribute flags (AudioAttributes.FLAG_*), 0 for none. */
    flags: number;
    /** What the sound is for. */
    usage: 'media';
    /** The audio focus asked for: all of it, other apps stop (AUDIOFOCUS_GAIN). */
    focusGain: 'full';
    /** Pause (rather than play on quieter) when another app ducks the app's sound. */
    pauseWhenDucked: boolean;
  };
  apple: { category: 'playback'; mode: 'spokenAudio' };
}

/** The device's media players and its audio session. */
export interface MediaPlayers {
  /** A new audio player with the player's default settings and no source yet. */
  createAudioPlayer(): AudioPlayer;
  /** A new video player for the address, with no extra request headers; not yet initialised. */
  createVideoPlayer(url: string): VideoPlayer;
  /** Sets how the app's audio behaves before any is loaded. Fails with a `PlatformError` when the system refuses. */
  configureAudioSession(profile: AudioSessionProfile): Promise<void>;
}
