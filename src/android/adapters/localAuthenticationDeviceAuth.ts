import {
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  SecurityLevel,
  type LocalAuthenticationError,
  type LocalAuthenticationOptions,
  type LocalAuthenticationResult,
} from 'expo-local-authentication';
import { AppState } from 'react-native';

import type { BiometricType, DeviceAuth } from '../../platform/deviceAuth';
import { PlatformError } from '../../platform/platformError';

/**
 * The prompt's own texts, the service's defaults on Android. The library's Android module
 * (LocalAuthenticationModule.kt) makes promptMessage the BiometricPrompt's title, promptSubtitle
 * its subtitle and promptDescription its description (the device-credential screen of
 * KeyguardManager takes the title and description): the reason goes in the description, under the
 * service's title and biometric hint.
 */
const PROMPT_TITLE = 'Authentication required';
const BIOMETRIC_HINT = 'Verify identity';

const IN_PROGRESS = 'Authentication in progress';
const NO_CREDENTIALS = 'Security credentials not available.';
const LOCKED_OUT =
  'The operation was canceled because the API is locked out due to too many attempts. This occurs after 5 failed attempts, and lasts for 30 seconds.';

/**
 * The outcomes that are the user's answer rather than a failure of the service: the prompt was
 * cancelled (Android gives user_cancel for BiometricPrompt's ERROR_CANCELED, ERROR_USER_CANCELED
 * and ERROR_NEGATIVE_BUTTON, and for a cancelled device-credential screen) or the attempt failed.
 * system_cancel and authentication_failed are the library's iOS codes; Android never gives them
 * (a rejected finger only lets the prompt try again, until the lock-out below).
 */
const NOT_PASSED: ReadonlySet<LocalAuthenticationError> = new Set([
  'user_cancel',
  'system_cancel',
  'authentication_failed',
]);

/**
 * The platform's words for the codes whose meaning the library's Android module pins down:
 * - app_cancel: Android gives it only to a call made while another prompt is still up (the module
 *   refuses the newcomer instead of replacing the prompt), so it is "in progress" here, not a
 *   cancellation by the app.
 * - not_enrolled: Android gives it only when KeyguardManager.isDeviceSecure() is false, that is no
 *   PIN, pattern or password is set (and no biometric can be enrolled without one); passcode_not_set
 *   is the iOS code for the same.
 * - lockout: the module reports BiometricPrompt's ERROR_LOCKOUT and ERROR_LOCKOUT_PERMANENT alike
 *   as "lockout", so the two cannot be told apart; it is given the words of the timed lock-out, the
 *   one that comes first.
 * Every other code keeps the library's own text: its warning, which for a prompt error is the
 * system's message (not_available also covers "no biometric enrolled" for a biometric-only prompt,
 * among missing or busy hardware), or else the code.
 */
const PLATFORM_WORDS: Partial<Record<LocalAuthenticationError, string>> = {
  app_cancel: IN_PROGRESS,
  not_enrolled: NO_CREDENTIALS,
  passcode_not_set: NO_CREDENTIALS,
  lockout: LOCKED_OUT,
};

function failure(error: unknown): PlatformError {
  return PlatformError.from('deviceAuth', error);
}

async function service<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw failure(error);
  }
}

/**
 * The device lock on expo-local-authentication, whose Android module asks
 * androidx.biometric.BiometricManager and KeyguardManager.
 */
export const localAuthenticationDeviceAuth: DeviceAuth = {
  /**
   * getEnrolledLevelAsync is SECRET when KeyguardManager.isDeviceSecure() (a PIN, pattern or
   * password), BIOMETRIC_WEAK or BIOMETRIC_STRONG when canAuthenticate(BIOMETRIC_WEAK / _STRONG)
   * succeeds (an enrolled biometric), and NONE otherwise: anything but NONE is a screen lock or an
   * enrolled biometric. (hasHardwareAsync would say yes for a sensor on a device with no lock, and
   * isEnrolledAsync no for a device locked by PIN alone.)
   */
  isDeviceSupported: () => service(async () => (await getEnrolledLevelAsync()) !== SecurityLevel.NONE),

  /**
   * hasHardwareAsync is canAuthenticate(BIOMETRIC_WEAK) != BIOMETRIC_ERROR_NO_HARDWARE: true for
   * any biometric hardware, enrolled or not, and also while it is busy or needs a security update.
   */
  canCheckBiometrics: () => service(() => hasHardwareAsync()),

  /**
   * The library gives one level, the strongest class that can authenticate: BIOMETRIC_STRONG means
   * a Class 3 biometric is enrolled, BIOMETRIC_WEAK that only Class 2 ones are. Whether a Class 2
   * biometric is enrolled beside a Class 3 one it does not say, so strong alone is reported then.
   */
  enrolledBiometrics: () =>
    service(async (): Promise<BiometricType[]> => {
      const level = await getEnrolledLevelAsync();
      if (level === SecurityLevel.BIOMETRIC_STRONG) return ['strong'];
      if (level === SecurityLevel.BIOMETRIC_WEAK) return ['weak'];
      return [];
    }),

  /**
   * The prompt is the system's BiometricPrompt. biometricOnly leaves out the device credential
   * (disableDeviceFallback; the prompt then needs its negative button, labelled cancelLabel);
   * otherwise the PIN, pattern or password is offered beside the biometric. A sensitive transaction
   * asks the system to require an explicit confirmation after a passive biometric (face).
   *
   * When the app goes to the background the system stops the prompt (BiometricPrompt's
   * ERROR_CANCELED, which LocalAuthenticationModule.kt's convertErrorCode reports as user_cancel, as
   * it does a press of Cancel), and the library does not show it again. A sticky attempt is
   * shown again here once the app is back in the foreground; any other answers false then.
   *
   * `useErrorDialogs` cannot be applied: expo-local-authentication takes no such option
   * (LocalAuthenticationRecords.kt, AuthOptions) and opens no dialog of its own towards the
   * settings. The system's BiometricPrompt shows its own errors inside the prompt (a finger not
   * recognised, too many attempts); an error that ends it comes back as a PlatformError either way.
   */
  async authenticate(prompt) {
    const options: LocalAuthenticationOptions = {
      promptMessage: PROMPT_TITLE,
      promptSubtitle: BIOMETRIC_HINT,
      promptDescription: prompt.reason,
      cancelLabel: 'Cancel',
      disableDeviceFallback: prompt.biometricOnly,
      requireConfirmation: prompt.sensitiveTransaction,
      // Class 2 and Class 3 biometrics, as the enrolled classes above count them.
      biometricsSecurityLevel: 'weak',
    };
    for (;;) {
      const attempt = await attemptWatchingAppState(options);
      const { result } = attempt;
      if (result.success) return true;
      if (prompt.sticky && result.error === 'user_cancel' && attempt.wentAway) {
        await attempt.backInForeground;
        continue;
      }
      if (NOT_PASSED.has(result.error)) return false;
      throw new PlatformError('deviceAuth', PLATFORM_WORDS[result.error] ?? result.warning ?? result.error);
    }
  },
};

/**
 * One showing of the prompt, and whether the app went to the background while it was up (React
 * Native's AppState: "background" when the activity stops), with a promise of its return.
 */
async function attemptWatchingAppState(options: LocalAuthenticationOptions): Promise<{
  result: LocalAuthenticationResult;
  wentAway: boolean;
  backInForeground: Promise<void>;
}> {
  let wentAway = false;
  let inForeground = true;
  let returned: () => void = () => undefined;
  const backInForeground = new Promise<void>((resolve) => (returned = resolve));
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') {
      wentAway = true;
      inForeground = false;
    } else if (state === 'active') {
      inForeground = true;
      returned();
    }
  });
  try {
    const result = await service(() => authenticateAsync(options));
    return { result, wentAway, backInForeground };
  } finally {
    // Still away: the listening goes on until the app is back (a sticky attempt waits for that).
    if (inForeground) returned();
    void backInForeground.then(() => subscription.remove());
  }
}
