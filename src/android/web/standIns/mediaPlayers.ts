/**
 * The media players' adapter for the pictures: a player the picture's data says is there (its
 * own insides stay on the simulator) is drawn as a player that plays nothing.
 */
import { stillPlayer } from './players';

export function nativeVideoPlayerOf(player: object | null) {
  return player ? stillPlayer(null) : null;
}
