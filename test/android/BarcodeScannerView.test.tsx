/*
 * Drives the scanner screen through a mocked camera preview: tests read the props the view passes
 * to it and call its event handlers as the camera would. The results go into an array through the
 * route's `finish`, so a scan that ended twice would show as two entries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SCANNER_OPTIONS } from '../../src/core/controllers/scanBarcodeController';
import { ALL_BARCODE_FORMATS, BarcodeScannerView } from '../../src/android/views/BarcodeScannerView';
import type { BarcodeScanResult, BarcodeScannerRoute } from '../../src/platform/barcodeScanner';
import { pressBack } from './helpers';
import { preview } from './mocks/camera';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-camera', () => require('./mocks/camera'));

function scanner() {
  const results: BarcodeScanResult[] = [];
  const route: BarcodeScannerRoute = {
    kind: 'barcodeScanner',
    options: SCANNER_OPTIONS,
    // Records the result without closing anything, so the view stays mounted and can be pressed
    // again after the scan has ended.
    finish: (result) => results.push(result),
  };
  render(<BarcodeScannerView route={route} />);
  return results;
}

/**
 * Looks the handler up at the moment of the call, and runs it in `act` so that state changes are
 * applied before the next check.
 */
const fire = (name: string, event: object) =>
  act(() => {
    (preview.props![name] as (event: object) => void)(event);
  });

test('starts the rear camera with the torch off, focusing by itself, looking for every format', () => {
  scanner();
  // In expo-camera, `autofocus: 'off'` lets the camera refocus when needed, while `'on'` focuses
  // once and then locks.
  expect(preview.props).toMatchObject({
    facing: 'back',
    enableTorch: false,
    autofocus: 'off',
    barcodeScannerSettings: { barcodeTypes: ALL_BARCODE_FORMATS },
  });
  // Counted through a set, so a format listed twice cannot make up for a missing one.
  expect(new Set(ALL_BARCODE_FORMATS).size).toBe(13);
  expect(screen.getByRole('button', { name: 'Flash on' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
});

test('"Flash on" lights the torch and becomes "Flash off", which puts it out again', () => {
  scanner();
  fireEvent.press(screen.getByRole('button', { name: 'Flash on' }));
  expect(preview.props!.enableTorch).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Flash off' }));
  expect(preview.props!.enableTorch).toBe(false);
});

test("the first code read ends the scan with its raw content; the preview's repeats are ignored", async () => {
  const results = scanner();
  // `data` and `raw` differ on purpose: the expected result proves that `raw` is the one passed
  // on.
  await fire('onBarcodeScanned', { type: 'qr', data: 'WIFI:S:home;;', raw: 'WIFI:S:home;T:WPA;P:x;;' });
  await fire('onBarcodeScanned', { type: 'qr', data: 'other', raw: 'other' });
  expect(results).toEqual([{ type: 'barcode', rawContent: 'WIFI:S:home;T:WPA;P:x;;', format: 'qr' }]);
});

test.each([
  ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })), { type: 'cancelled' }],
  ['the back key', () => pressBack(), { type: 'cancelled' }],
  [
    'a camera that cannot start',
    () => fire('onMountError', { message: 'Camera is not available' }),
    { type: 'error', message: 'Camera is not available' },
  ],
])('%s ends the scan once', async (_what, end, result) => {
  const results = scanner();
  await end();
  // A second attempt to end the scan, which must add nothing to the results.
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(results).toEqual([result]);
});
