import { CamController } from '../controllers/camController';
import { ScanBarcodeController } from '../controllers/scanBarcodeController';
import { selectFiles, type FileSelectionRequest } from '../media/fileSelection';
import { defineCommand, type PermissionStep } from './command';
import { ignorePayload, memberBoolean, objectPayload } from './payload';

const CAMERA_STEP: PermissionStep = { permission: 'camera', word: 'camera' };

/** Opens the barcode scanner; answers the scanned text, or "" when nothing was scanned. */
export const scanBarcode = defineCommand({
  name: 'scanbarcode',
  ports: ['permissions', 'navigator'],
  read: ignorePayload,
  permission: CAMERA_STEP,
  async run({ ports, log, store }) {
    store(await new ScanBarcodeController({ ...ports, log }).scanBarcode());
  },
});

/** Takes a photo ("type": "front" for the front camera); answers it as Base64 text, or "No image taken". */
export const camera = defineCommand({
  name: 'camera',
  ports: ['permissions', 'cameras', 'imagePicker', 'fileAccess'],
  read: objectPayload('camera'),
  permission: CAMERA_STEP,
  async run({ payload, ports, store }) {
    store(await new CamController(ports).camController(payload));
  },
});

const SELECTABLE = ['image', 'video', 'pdf'] as const;

/** The choice the page asks for; null for a "type" the app does not offer ("multiple" is then not read). */
function readSelection(payload: unknown): FileSelectionRequest | null {
  const members = objectPayload('selectfile')(payload);
  const known = SELECTABLE.find((name) => name === members.type);
  if (!known) return null;
  return { type: known, multiple: memberBoolean('selectfile', members, 'multiple') };
}

/**
 * Lets the user choose pictures, videos or PDF documents and answers their Base64 texts. A
 * single choice the user cancelled, or a type the app does not offer, stores nothing.
 */
export const selectFile = defineCommand({
  name: 'selectfile',
  ports: ['imagePicker', 'documentPicker', 'fileAccess'],
  read: readSelection,
  async run({ payload, ports, store }) {
    if (!payload) return;
    const result = await selectFiles(ports, payload);
    if (result) store(result);
  },
});
