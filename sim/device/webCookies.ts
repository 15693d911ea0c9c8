/** A cookie as the browser's store gives it. */
export interface StoredCookie {
  name: string;
  value: string;
  path: string;
}

/** Where the web views keep their cookies: the simulator's browser context. */
export interface CookieSource {
  /** The cookies the store would send with a request to `url` (domain, path, secure and expiry matched). */
  cookies(url: string): Promise<StoredCookie[]>;
}

/**
 * The cookies of the app's web views, as the phone's own HTTP clients reach them (through
 * Android's CookieManager, which the web views fill): here the simulator's Chromium's store, once
 * its web views run. A cookie is a secret: it goes into request headers only, never into the
 * transcript or a log.
 */
export class WebCookies {
  private source: CookieSource | null = null;

  /** The web views' store, from the moment the engine runs. */
  attach(source: CookieSource): void {
    this.source = source;
  }

  /**
   * The Cookie header a request to `url` carries, as a browser writes it (longer paths first);
   * null when the store has none for it, or while there is no store.
   */
  async header(url: string): Promise<string | null> {
    if (!this.source) return null;
    let cookies: StoredCookie[];
    try {
      cookies = await this.source.cookies(url);
    } catch {
      // The browser has gone (the run is ending): no store to read.
      return null;
    }
    if (cookies.length === 0) return null;
    return [...cookies]
      .sort((a, b) => b.path.length - a.path.length)
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
  }
}
