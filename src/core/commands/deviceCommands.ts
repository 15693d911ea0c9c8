import { authenticateDevice } from '../controllers/deviceAuthentication';
import { DeviceInfoController } from '../controllers/deviceInfoController';
import { AppFailure } from '../errors';
import { textForm } from '../logText';
import { PermissionController, permissionStatusText } from '../permissions/permissionController';
import type { PermissionName } from '../../platform/permissions';
import { defineCommand } from './command';
import { ignorePayload, objectPayload } from './payload';

/** Answers the device information object, or the error object when the platform cannot read it. */
export const deviceInfo = defineCommand({
  name: 'deviceinfo',
  ports: ['deviceInfo'],
  read: ignorePayload,
  async run({ ports, store }) {
    store(await new DeviceInfoController(ports.deviceInfo).initPlatformState());
  },
});

const REQUESTABLE: Record<string, PermissionName> = { camera: 'camera', contact: 'contacts' };

/** Asks for the camera or the contacts permission and answers its final status, whatever it is. */
export const permissionRequest = defineCommand({
  name: 'permissionrequest',
  ports: ['permissions', 'navigator'],
  read(payload: unknown) {
    const details = objectPayload('permissionrequest')(payload);
    const word = details.permission;
    const permission = typeof word === 'string' ? REQUESTABLE[word] : undefined;
    if (!permission) {
      throw new AppFailure('badPayload', `"permissionrequest" cannot ask for ${textForm(word ?? null)}`);
    }
    return { details, permission };
  },
  async run({ payload, ports, log, store }) {
    const status = await new PermissionController({ ...ports, log }).requestPermission(
      payload.details,
      payload.permission,
    );
    store(`${textForm(payload.details.permission ?? null)} : ${permissionStatusText(status)}`);
  },
});

/** Reports what the device's lock can do and runs the system's authentication prompt. */
export const deviceAuth = defineCommand({
  name: 'deviceauth',
  ports: ['deviceAuth'],
  read: ignorePayload,
  async run({ ports, store }) {
    await authenticateDevice(ports.deviceAuth, store);
  },
});
