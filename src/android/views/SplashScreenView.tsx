import { Image, StyleSheet, View } from 'react-native';

const SPLASH = require('../../../assets/tablet_splash.png');

/**
 * The splash picture at the screen's full logical size: cropped to cover it in portrait,
 * stretched to it in landscape. The layer clips it to the space the body really has.
 */
export function splashScreenView(portrait: boolean, size: { width: number; height: number }) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <Image
        testID="splash-image"
        source={SPLASH}
        style={{ width: size.width, height: size.height }}
        resizeMode={portrait ? 'cover' : 'stretch'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});
