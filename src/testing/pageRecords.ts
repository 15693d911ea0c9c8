import type { ContactRecord } from '../core/contacts/contactRecord';
import type { DeviceAuthResult, DeviceInfoMap } from '../../client/src/protocol';

/**
 * The members of the records the page receives, in the order the page is promised them: what
 * the tests of every layer expect, written once.
 */
export const DEVICE_INFO_KEYS: readonly (keyof DeviceInfoMap)[] = [
  'version.securityPatch',
  'version.sdkInt',
  'version.release',
  'version.previewSdkInt',
  'version.incremental',
  'version.codename',
  'version.baseOS',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'supported32BitAbis',
  'supported64BitAbis',
  'supportedAbis',
  'tags',
  'type',
  'isPhysicalDevice',
  'systemFeatures',
  'serialNumber',
];

export const DEVICE_AUTH_KEYS: readonly (keyof DeviceAuthResult)[] = [
  'device_supported',
  'can_auth_with_biometrics',
  'can_auth',
  'auth_used',
  'authenticated',
  'auth_types',
  'error_message',
];

/**
 * A member added to `ContactRecord` raises no type error here; its name has to be put in by hand,
 * at its place in the order.
 */
export const CONTACT_KEYS: readonly (keyof ContactRecord)[] = [
  'id',
  'displayName',
  'thumbnail',
  'photo',
  'isStarred',
  'name',
  'phones',
  'emails',
  'addresses',
  'organizations',
  'websites',
  'socialMedias',
  'events',
  'notes',
  'accounts',
  'groups',
];
