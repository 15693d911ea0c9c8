import type { AuthenticationPrompt, DeviceAuth } from '../../platform/deviceAuth';
import { PlatformError } from '../../platform/platformError';
import type { DeviceAuthResult } from '../../../client/src/protocol';
import { jsonText } from '../json';

export const AUTHENTICATION_PROMPT: AuthenticationPrompt = {
  reason: 'Please authenticate to access Medical on TavrinQaro',
  useErrorDialogs: true,
  sticky: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/** The platform's words when a prompt is asked for while another is open. */
export const AUTHENTICATION_IN_PROGRESS = 'Authentication in progress';

function initialResult(): DeviceAuthResult {
  return {
    device_supported: false,
    can_auth_with_biometrics: false,
    can_auth: false,
    auth_used: '',
    authenticated: false,
    auth_types: '',
    error_message: '',
  };
}

// The prompts open now, by service: one device shows one prompt at a time.
const promptsOpen = new WeakSet<DeviceAuth>();

/**
 * Asks the device what it can do and, when it can, lets the user prove they own it, filling a
 * fresh result step by step. The result goes to `store` only once it is complete, so a request
 * that overlaps the prompt never answers with a half-filled object; when a step fails, what was
 * filled so far is stored and the failure goes on.
 */
export async function authenticateDevice(
  auth: DeviceAuth,
  store: (result: DeviceAuthResult) => void,
): Promise<void> {
  const result = initialResult();
  try {
    await fill(auth, result);
  } finally {
    store({ ...result });
  }
}

async function fill(auth: DeviceAuth, result: DeviceAuthResult): Promise<void> {
  if (!(await auth.isDeviceSupported())) return;
  result.device_supported = true;
  const biometrics = await auth.canCheckBiometrics();
  const canAuth = biometrics ? true : await auth.isDeviceSupported();
  result.can_auth_with_biometrics = biometrics;
  result.can_auth = canAuth;
  const types = (await auth.enrolledBiometrics()).map((type) => `BiometricType.${type}`);
  result.auth_types = jsonText(types);
  if (!((types.length > 0 && biometrics) || canAuth)) return;
  if (promptsOpen.has(auth)) {
    // The platform would refuse a second prompt with these words; none is asked for.
    result.error_message = AUTHENTICATION_IN_PROGRESS;
    return;
  }
  promptsOpen.add(auth);
  try {
    result.authenticated = await auth.authenticate(AUTHENTICATION_PROMPT);
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    result.error_message = error.platformMessage ?? 'null';
  } finally {
    promptsOpen.delete(auth);
  }
}
