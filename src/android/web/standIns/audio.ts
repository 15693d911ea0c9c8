/** expo-audio for the pictures: players that play nothing, resting at their start. */
import { stillPlayer } from './players';

type Player = ReturnType<typeof stillPlayer>;

export const AudioModule = {};

export function createAudioPlayer(source?: unknown): Player {
  return stillPlayer(source);
}

/**
 * Nothing is memoised: each render gets a new player object, so an effect that lists it as a
 * dependency runs again.
 */
export function useAudioPlayer(source?: unknown): Player {
  return stillPlayer(source);
}

/**
 * Copies the player's fields as they are at the call, with no subscription; `muted` becomes `mute`
 * here.
 */
export function useAudioPlayerStatus(player: Player) {
  const { playing, loop, muted, volume, currentTime, duration, isLoaded } = player;
  return {
    playing,
    loop,
    mute: muted,
    volume,
    currentTime,
    duration,
    isLoaded,
    isBuffering: false,
    didJustFinish: false,
  };
}

/**
 * Resolves without doing anything, so callers can still await it.
 */
export async function setAudioModeAsync(): Promise<void> {}

export async function setIsAudioActiveAsync(): Promise<void> {}
