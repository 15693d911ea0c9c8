import { Image, StyleSheet, View } from 'react-native';

const SPLASH = require('../../../assets/tablet_splash.png');

/**
 * The splash picture in a box of the screen's full logical size, limited to the space the body
 * really has: cropped to cover the box in portrait, stretched to it in landscape.
 */
export function splashScreenView(portrait: boolean, size: { width: number; height: number }) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <Image
        testID="splash-image"
        source={SPLASH}
        style={[{ width: size.width, height: size.height }, styles.limited]}
        resizeMode={portrait ? 'cover' : 'stretch'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  limited: { maxWidth: '100%', maxHeight: '100%' },
});
