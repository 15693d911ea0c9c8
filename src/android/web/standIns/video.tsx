/** expo-video for the pictures: a player that plays nothing, and a labelled box for its view. */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { LabelledBox } from '../LabelledBox';
import { sourceText, stillPlayer } from './players';

type Player = ReturnType<typeof stillPlayer>;

export function createVideoPlayer(source: unknown): Player {
  return stillPlayer(source);
}

export function useVideoPlayer(source: unknown, setup?: (player: Player) => void): Player {
  const player = stillPlayer(source);
  setup?.(player);
  return player;
}

export function VideoView({ player, style }: { player?: Player; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <LabelledBox label="Video player" detail={sourceText(player?.source)} testID="video-stand-in" />
    </View>
  );
}
