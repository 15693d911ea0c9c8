import type { AuthenticationPrompt, BiometricType, DeviceAuth } from '../../platform/deviceAuth';

/**
 * The device's lock. `supported` answers each "is the device supported" in turn (the last one
 * repeats); the prompt ends with `answer` (true: passed, false: cancelled or failed) or fails
 * with `promptError`. `hold` keeps the prompt open until the test calls the returned release.
 */
export class FakeDeviceAuth implements DeviceAuth {
  supported: boolean[] = [true];
  biometrics = false;
  enrolled: BiometricType[] = [];
  answer = true;
  promptError: Error | null = null;
  /** Fails the capability questions. */
  failWith: Error | null = null;
  readonly prompts: AuthenticationPrompt[] = [];
  readonly calls: string[] = [];
  private gate: Promise<void> | null = null;

  /** Keeps the next prompts open; the returned function lets them end. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  isDeviceSupported = async () => {
    this.calls.push('supported');
    if (this.failWith) throw this.failWith;
    return this.supported.length > 1 ? this.supported.shift()! : (this.supported[0] ?? false);
  };
  canCheckBiometrics = async () => {
    this.calls.push('biometrics');
    if (this.failWith) throw this.failWith;
    return this.biometrics;
  };
  enrolledBiometrics = async () => {
    this.calls.push('enrolled');
    if (this.failWith) throw this.failWith;
    return [...this.enrolled];
  };
  authenticate = async (prompt: AuthenticationPrompt) => {
    this.calls.push('authenticate');
    this.prompts.push(prompt);
    if (this.gate) await this.gate;
    if (this.promptError) throw this.promptError;
    return this.answer;
  };
}
