/*
 * Three queries answer straight from the profile, while `authenticate` plays out one prompt: it
 * takes the open flag, waits on a timer, frees the flag and only then turns the profile's answer
 * into a result or an error.
 */
import type { AuthenticationPrompt, BiometricType, DeviceAuth } from '../../../src/platform/deviceAuth';
import { PlatformError } from '../../../src/platform/platformError';
import { Timers } from '../../timers';
import type { ServiceContext } from '../context';

/**
 * The phone's lock, from the profile: what it supports, what is enrolled, and how the person
 * ends the system's prompt (after `promptMs`). A second prompt while one is open fails as
 * Android's does.
 */
export class SimDeviceAuth implements DeviceAuth {
  private promptOpen = false;
  private readonly timers = new Timers();

  constructor(private readonly ctx: ServiceContext) {}

  async isDeviceSupported(): Promise<boolean> {
    return this.ctx.profile.deviceAuth.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.ctx.profile.deviceAuth.biometrics;
  }

  async enrolledBiometrics(): Promise<BiometricType[]> {
    return [...this.ctx.profile.deviceAuth.enrolled];
  }

  async authenticate(prompt: AuthenticationPrompt): Promise<boolean> {
    if (this.promptOpen) throw new PlatformError('deviceAuth', 'Authentication in progress');
    // Both values are read before the wait, so an answer replaced in the profile while the prompt
    // is open counts from the next prompt on.
    const { answer, promptMs } = this.ctx.profile.deviceAuth;
    // Set before the first await, so a second call made in the same turn already finds the prompt
    // open.
    this.promptOpen = true;
    this.ctx.record(
      'deviceAuth',
      `prompt "${prompt.reason}"${prompt.biometricOnly ? ' (biometric only)' : ''}`,
    );
    try {
      await new Promise<void>((resolve) => this.timers.later(promptMs, resolve));
    } finally {
      // Freed before the answer is looked at, so a prompt that ends in an error does not block the
      // next one.
      this.promptOpen = false;
    }
    if (typeof answer === 'object') {
      this.ctx.record('deviceAuth', `the prompt fails: ${answer.error}`);
      throw new PlatformError('deviceAuth', answer.error);
    }
    this.ctx.record(
      'deviceAuth',
      `the user ${answer === 'pass' ? 'passes' : answer === 'fail' ? 'fails' : 'cancels'}`,
    );
    // A failed and a cancelled prompt both give false; the caller can't tell them apart, and only
    // an error answer rejects.
    return answer === 'pass';
  }

  stop(): void {
    this.timers.stop();
  }
}
