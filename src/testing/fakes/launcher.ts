/*
 * Answers by scheme whether a URL can be opened, and records the launches that do not throw.
 */
import type { UrlLauncher } from '../../platform/launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** Schemes some app can open. */
  schemes = new Set(['tel', 'sms', 'mailto', 'http', 'https']);
  failWith: Error | null = null;
  /**
   * The text before the first colon decides: 'tel:123' is looked up as 'tel'.
   */
  canLaunch = async (url: string) => this.schemes.has(url.slice(0, url.indexOf(':')));
  launch = async (url: string) => {
    if (this.failWith) throw this.failWith;
    this.launched.push(url);
    return this.schemes.has(url.slice(0, url.indexOf(':')));
  };
}
