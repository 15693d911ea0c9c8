/** A class of biometric the device has enrolled. Android reports only `weak` and `strong`. */
export type BiometricType = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** How the system's authentication prompt is shown. */
export interface AuthenticationPrompt {
  /** The reason shown to the user. */
  reason: string;
  /** Whether the system shows its own error dialogs (lock-out, nothing set up). */
  useErrorDialogs: boolean;
  /** Whether the attempt survives the app going to the background and coming back. */
  sticky: boolean;
  /** Whether the attempt guards a sensitive transaction (no implicit confirmation). */
  sensitiveTransaction: boolean;
  /** Whether only a biometric is accepted; otherwise the device PIN, pattern or password is too. */
  biometricOnly: boolean;
}

/**
 * The device's own lock as an authentication service. Every member fails with `PlatformError`
 * when the service fails; the prompt's error messages are the platform's words.
 */
export interface DeviceAuth {
  /** Whether the device can authenticate its user at all (a screen lock or a biometric). */
  isDeviceSupported(): Promise<boolean>;
  /** Whether the biometric hardware can be used. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled biometric classes, in the service's order; empty when none. */
  enrolledBiometrics(): Promise<BiometricType[]>;
  /** Shows the prompt: true when the user passed, false when they cancelled or failed. */
  authenticate(prompt: AuthenticationPrompt): Promise<boolean>;
}
