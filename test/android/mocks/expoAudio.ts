/**
 * Stands in for expo-audio: createAudioPlayer hands out recording players and keeps them in
 * audioPlayers, where a test finds them. Commands only add to a player's call log and play
 * nothing, so playback advances when the test emits a status to the listeners.
 */
type StatusListener = (status: Record<string, unknown>) => void;

/** One player that expo-audio's createAudioPlayer made; tests send its statuses with `emit`. */
export class MockAudioPlayer {
  readonly calls: string[] = [];
  removed = false;
  private readonly listeners = new Set<StatusListener>();

  constructor(readonly source: unknown) {}

  addListener(_event: 'playbackStatusUpdate', listener: StatusListener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** A status update, on top of a paused, unloaded player's. */
  emit(status: Record<string, unknown>): void {
    const full = {
      playing: false,
      isBuffering: false,
      isLoaded: false,
      didJustFinish: false,
      playbackState: 'idle',
      error: null,
      ...status,
    };
    // Goes over a copy, so a listener may unsubscribe itself or others during the update without
    // changing who receives it.
    for (const listener of [...this.listeners]) listener(full);
  }

  replace(source: unknown) {
    this.calls.push(`replace ${JSON.stringify(source)}`);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
  }
  remove() {
    this.calls.push('remove');
    this.removed = true;
  }
}

/**
 * Holds players in order of creation and is not emptied here.
 */
export const audioPlayers: MockAudioPlayer[] = [];

export function createAudioPlayer(source: unknown): MockAudioPlayer {
  const player = new MockAudioPlayer(source);
  audioPlayers.push(player);
  return player;
}

export const setAudioModeAsync = jest.fn(async (_mode: object) => undefined);
