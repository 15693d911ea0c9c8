/**
 * The native side of expo-local-authentication, for tests to steer: the library's JavaScript (its
 * option defaults and checks) runs as it stands on top. jest-expo mocks this module too, but hands
 * every importer a fresh copy, so a test could not reach the one the library calls. By default it
 * answers as a device with no lock and no biometric hardware.
 */
type NativeResult = { success: boolean; error?: string; warning?: string };

const nativeLocalAuthentication = {
  authenticateAsync: jest.fn(async (_options: object): Promise<NativeResult> => ({
    success: false,
    error: 'not_enrolled',
    warning: 'KeyguardManager#isDeviceSecure() returned false',
  })),
  getEnrolledLevelAsync: jest.fn(async () => 0),
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  supportedAuthenticationTypesAsync: jest.fn(async () => [] as number[]),
  cancelAuthenticate: jest.fn(async () => undefined),
};

/**
 * What the phone shows for the options the module is given: LocalAuthenticationModule.kt
 * (node_modules/expo-local-authentication/android/src/main/java/expo/modules/localauthentication/)
 * builds the BiometricPrompt with setTitle(promptMessage), setSubtitle(promptSubtitle) and
 * setDescription(promptDescription), and a negative button only without the device fallback.
 */
export function shownPrompt(options: {
  promptMessage?: string;
  promptSubtitle?: string;
  promptDescription?: string;
  cancelLabel?: string;
  disableDeviceFallback?: boolean;
}) {
  return {
    title: options.promptMessage ?? '',
    subtitle: options.promptSubtitle ?? null,
    description: options.promptDescription ?? null,
    negativeButton: options.disableDeviceFallback ? (options.cancelLabel ?? null) : null,
  };
}

export default nativeLocalAuthentication;
