import type { Cameras } from '../../platform/cameras';
import type { FileAccess } from '../../platform/fileAccess';
import type { ImagePicker } from '../../platform/imagePicker';
import type { Permissions } from '../../platform/permissions';
import { filesAsBase64, type FileText } from '../media/base64Files';

/** The answer when no photo came: the permission is missing or the user closed the camera. */
export const NO_IMAGE_TAKEN = 'No image taken';

export interface CamControllerPorts {
  permissions: Permissions;
  cameras: Cameras;
  imagePicker: ImagePicker;
  fileAccess: FileAccess;
}

/** Takes one photo with the system camera for the page. Made for one use. */
export class CamController {
  constructor(private readonly ports: CamControllerPorts) {}

  /**
   * The photo's bytes as Base64 text (read as it is sent), or "No image taken". `payload`'s "type" "front" prefers the
   * front camera; anything else the rear one. The photo is taken as the camera delivers it.
   */
  async camController(payload: Record<string, unknown>): Promise<FileText | string> {
    const { permissions, cameras, imagePicker, fileAccess } = this.ports;
    // The permission step ran before; the status is checked again, without a prompt.
    if ((await permissions.status('camera')) !== 'granted') return NO_IMAGE_TAKEN;
    await cameras.available();
    const photo = await imagePicker.takePhoto(payload.type === 'front' ? 'front' : 'rear');
    if (!photo) return NO_IMAGE_TAKEN;
    const [text] = await filesAsBase64(fileAccess, [photo.path]);
    return text!;
  }
}
