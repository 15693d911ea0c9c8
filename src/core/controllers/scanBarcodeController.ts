import type { BarcodeScanOptions, BarcodeScanResult } from '../../platform/barcodeScanner';
import type { Logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigator';
import type { Permissions } from '../../platform/permissions';

/** Every format, the torch off, the camera focusing by itself, and the screen's three buttons. */
export const SCANNER_OPTIONS: BarcodeScanOptions = {
  formats: 'all',
  flashOnAtStart: false,
  autofocus: true,
  aspectTolerance: 0.5,
  labels: { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' },
};

export interface ScanBarcodeControllerPorts {
  permissions: Permissions;
  navigator: Navigator;
  log: Logger;
}

/** Scans one barcode with the full-screen scanner. Made for one use. */
export class ScanBarcodeController {
  constructor(private readonly ports: ScanBarcodeControllerPorts) {}

  /**
   * The scanned code's content, or "" when nothing was scanned (no permission, cancelled, the
   * scanner's error); a code whose content is empty gives "" as well.
   */
  async scanBarcode(): Promise<string> {
    const { permissions, navigator, log } = this.ports;
    if ((await permissions.status('camera')) !== 'granted') return '';
    const handle = navigator.push<BarcodeScanResult>({
      kind: 'barcodeScanner',
      options: SCANNER_OPTIONS,
      finish: (result) => handle.close(result),
    });
    const result = await handle.result;
    if (result?.type === 'error') log.debugPrint(`The barcode scanner failed: ${result.message}`);
    return result?.type === 'barcode' ? result.rawContent : '';
  }
}
