import { authenticateDevice } from '../controllers/deviceAuthentication';
import { DeviceInfoController } from '../controllers/deviceInfoController';
import { textForm } from '../logText';
import { PermissionController, permissionStatusText } from '../permissions/permissionController';
import type { PermissionName } from '../../platform/permissions';
import { defineCommand } from './command';
import { ignorePayload, memberWord, objectPayload } from './payload';

/** Answers the device information object, or the error object when the platform cannot read it. */
export const deviceInfo = defineCommand({
  name: 'deviceinfo',
  ports: ['deviceInfo'],
  read: ignorePayload,
  async run({ ports, store }) {
    store(await new DeviceInfoController(ports.deviceInfo).initPlatformState());
  },
});

/** The words "permissionrequest" takes, and the permission each asks for. */
const REQUESTABLE = { camera: 'camera', contact: 'contacts' } as const satisfies Record<
  string,
  PermissionName
>;
const WORDS = Object.keys(REQUESTABLE) as (keyof typeof REQUESTABLE)[];

/** Asks for the camera or the contacts permission and answers its final status, whatever it is. */
export const permissionRequest = defineCommand({
  name: 'permissionrequest',
  ports: ['permissions', 'navigator'],
  read(payload: unknown) {
    const details = objectPayload('permissionrequest')(payload);
    const word = memberWord('permissionrequest', details, 'permission', WORDS);
    return { details, permission: REQUESTABLE[word] };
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
