import type { WebViewController } from '../../platform/webView';
import { normaliseAddress } from '../launch/address';

/**
 * The state the whole app shares: what must outlive one operation and be reachable from code that
 * has no host screen at hand. Setters store first, then notify synchronously. Nothing clears a
 * field back to its default.
 */
export class UserModel {
  firebaseToken = '';
  webController: WebViewController | null = null;
  inApp = '';
  openAppUri = '';

  private listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  setToken(token: string): void {
    this.firebaseToken = token;
    this.notify();
  }

  setWebController(controller: WebViewController): void {
    this.webController = controller;
    this.notify();
  }

  setInAppHook(name: string): void {
    this.inApp = name;
    this.notify();
  }

  /** Stores the link in its normalised text form (parsed as an address and written back out). */
  setOpenAppUri(address: string): void {
    this.openAppUri = normaliseAddress(address);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
