/*
 * Replaces expo-video's player and view in tests. createVideoPlayer adds each new player to the
 * shared `videoPlayers` array, where a test finds it and drives it with `emit`; nothing here
 * empties that array between tests. play and pause just log their names, while `playing` and
 * `status` follow the emitted playingChange and statusChange events and are updated before the
 * listeners run.
 */
import { View } from 'react-native';

type Listener = (payload: never) => void;

/** One player that expo-video's createVideoPlayer made; tests move it along with `emit`. */
export class MockVideoPlayer {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  playing = false;
  released = false;
  videoTrack: { size: { width: number; height: number } } | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: object): void {
    if (event === 'statusChange') this.status = (payload as { status: MockVideoPlayer['status'] }).status;
    if (event === 'playingChange') this.playing = (payload as { isPlaying: boolean }).isPlaying;
    // Loops over a copy, so a listener that removes itself or adds another does not change who
    // hears this event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (p: object) => void)(payload);
  }

  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  release() {
    this.calls.push('release');
    this.released = true;
  }
}

export const videoPlayers: MockVideoPlayer[] = [];

export function createVideoPlayer(source: unknown): MockVideoPlayer {
  const player = new MockVideoPlayer(source);
  videoPlayers.push(player);
  return player;
}

export function VideoView(props: { player: MockVideoPlayer; style?: unknown }) {
  return <View testID="video-view" {...(props as object)} />;
}
