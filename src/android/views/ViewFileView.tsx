import { Image } from 'expo-image';
import { VideoView } from 'expo-video';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { VIEW_FILE } from '../../core/files/viewFileViewState';
import type { AudioControl, FileViewerScreenState } from '../../platform/fileScreens';
import { nativeVideoPlayerOf } from '../adapters/expoMediaPlayers';
import { ACCENT } from './theme';
import { ErrorIcon, PauseIcon, PlayIcon, ReplayIcon } from './widgets/fileIcons';
import { PageFrame } from './widgets/topBar';

/**
 * The file viewer: the top bar with the back button and the file's name over a PDF at page 1, a picture
 * with its loading and error columns, a video at its own shape once its player is ready with a
 * play/pause button, audio with its one control, or an empty page.
 */
export function ViewFileView({ state, onBack }: { state: FileViewerScreenState; onBack: () => void }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return (
    <PageFrame title={fileNameOf(state.url)} onBack={onBack}>
      <ViewerBody state={state} />
    </PageFrame>
  );
}

/** What is open, as a person knows it: the last part of the file's address or path, without its query. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0]!.replace(/\/+$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function ViewerBody({ state }: { state: FileViewerScreenState }) {
  switch (state.body) {
    case 'pdf':
      return (
        <View style={styles.page}>
          {/* No cache: react-native-pdf keeps a cached copy of an address with no expiry for good,
              so a statement at a stable address would never update; without it the library
              downloads the document at every showing, over the copy it left. */}
          <Pdf source={{ uri: state.url, cache: false }} page={1} style={styles.fill} />
        </View>
      );
    case 'image':
      return <Picture state={state} />;
    case 'video':
      return <Video state={state} />;
    case 'audio':
      return (
        <View style={[styles.page, styles.centre]}>
          <ControlButtons control={state.audioControl} onPress={() => state.pressAudioControl()} />
        </View>
      );
    default:
      return <View testID="viewer-empty" style={styles.page} />;
  }
}

function Picture({ state }: { state: FileViewerScreenState }) {
  return (
    <View style={styles.page}>
      {state.imageStatus !== 'failed' ? (
        <Image
          testID="viewer-image"
          accessibilityLabel={fileNameOf(state.url)}
          source={{ uri: state.url }}
          contentFit="contain"
          style={styles.fill}
          onLoad={() => state.imageLoaded()}
          onError={() => state.imageFailed()}
        />
      ) : null}
      {state.imageStatus === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          {/* The picture may already show through, dark or light: the column has a ground of its own. */}
          <View style={styles.notice}>
            <ActivityIndicator color={ACCENT} accessibilityLabel={VIEW_FILE.loading} />
            <View style={styles.gap} />
            <Text style={styles.noticeText}>{VIEW_FILE.loading}</Text>
          </View>
        </View>
      ) : null}
      {state.imageStatus === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ErrorIcon size={40} color="#B71C1C" />
          <View style={styles.gap} />
          <Text style={[styles.noticeText, styles.centredText]}>{VIEW_FILE.failed}</Text>
        </View>
      ) : null}
    </View>
  );
}

function Video({ state }: { state: FileViewerScreenState }) {
  const video = state.video;
  const player = video ? nativeVideoPlayerOf(video) : null;
  // The view spans the page and the player fits the video inside it at its own shape, as large as
  // the page lets it be across and down. The shape is the native player's: expo-video reports a
  // track's encoded size and leaves out its rotation (records/VideoSize.kt takes Format's width
  // and height, not its rotationDegrees), so a phone's portrait clip would read as landscape,
  // while ExoPlayer's own video size (media3's MediaCodecVideoRenderer swaps width and height for a
  // quarter turn), which the view lays the picture out by, is upright.
  return (
    <View style={[styles.page, styles.centre]}>
      {player ? (
        <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.video} />
      ) : null}
      {state.floatingButton ? (
        <Pressable
          testID="video-button"
          accessibilityRole="button"
          accessibilityLabel={state.floatingButton === 'pause' ? 'Pause' : 'Play'}
          style={styles.fab}
          onPress={() => state.pressVideoButton()}
        >
          {state.floatingButton === 'pause' ? (
            <PauseIcon size={28} color="#FFFFFF" />
          ) : (
            <PlayIcon size={28} color="#FFFFFF" />
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const CONTROL_LABELS: Record<Exclude<AudioControl, 'spinner'>, string> = {
  play: 'Play',
  pause: 'Pause',
  replay: 'Replay',
};

/** The one control of an audio player: a spinner in a 64 by 64 box while it loads, else a 64 button. */
export function ControlButtons({ control, onPress }: { control: AudioControl; onPress: () => void }) {
  if (control === 'spinner') {
    return (
      <View testID="audio-spinner" style={styles.spinnerBox}>
        <ActivityIndicator color={ACCENT} size="large" accessibilityLabel="Loading the sound" />
      </View>
    );
  }
  const Icon = control === 'play' ? PlayIcon : control === 'pause' ? PauseIcon : ReplayIcon;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={CONTROL_LABELS[control]} onPress={onPress}>
      <Icon size={64} color={ACCENT} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  video: { alignSelf: 'stretch', flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
  notice: {
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  noticeText: { color: '#1D1B20', fontSize: 14 },
  centredText: { textAlign: 'center', paddingHorizontal: 16 },
  spinnerBox: { width: 64, height: 64, margin: 8, alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
