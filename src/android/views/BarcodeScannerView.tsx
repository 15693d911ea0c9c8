import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { BarcodeScanResult, BarcodeScannerRoute } from '../../platform/barcodeScanner';
import { AppButton } from './widgets/appButton';
import { ScreenStatusBar } from './widgets/screenStatusBar';

/** Every format expo-camera's scanner reads (ML Kit's formats). */
export const ALL_BARCODE_FORMATS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/**
 * The full-screen barcode scanner: the rear camera's preview with a "Flash on"/"Flash off"
 * toggle for the torch and a "Cancel" button. The first code read ends it (the preview reports
 * the same code many times a second), as do "Cancel", the back key and a camera that cannot start.
 * The preview fills the safe area, over black, so the route's aspect tolerance has nothing to
 * apply to; the buttons stand in a bar at its bottom.
 */
export function BarcodeScannerView({ route }: { route: BarcodeScannerRoute }) {
  const { options } = route;
  const [torch, setTorch] = useState(options.flashOnAtStart);
  const ended = useRef(false);
  const finish = useCallback(
    (result: BarcodeScanResult) => {
      if (ended.current) return;
      ended.current = true;
      route.finish(result);
    },
    [route],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      finish({ type: 'cancelled' });
      return true;
    });
    return () => subscription.remove();
  }, [finish]);

  // ML Kit's raw value is the code's content as encoded; `data` is its display form.
  const scanned = (result: BarcodeScanningResult) =>
    finish({ type: 'barcode', rawContent: result.raw ?? result.data, format: result.type ?? null });

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'right', 'bottom', 'left']} testID="barcode-scanner">
      <ScreenStatusBar style="light" />
      <View style={styles.fill}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          // expo-camera's "off" leaves CameraX focusing continuously by itself; its "on" focuses once and locks.
          autofocus={options.autofocus ? 'off' : 'on'}
          barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_FORMATS }}
          onBarcodeScanned={scanned}
          onMountError={(error) => finish({ type: 'error', message: error.message })}
        />
      </View>
      <View style={styles.bar}>
        <AppButton
          label={torch ? options.labels.flashOff : options.labels.flashOn}
          onPress={() => setTorch((on) => !on)}
        />
        <AppButton label={options.labels.cancel} onPress={() => finish({ type: 'cancelled' })} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: 8,
    paddingVertical: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
});
