/**
 * Scripts the engine puts into every frame of a controller's page before the page's own scripts.
 * They are plain text: they run in the browser, not in Node.
 */

/**
 * Name of the DevTools binding that carries channel messages ("<channel>\n<text>") to the
 * engine: one event per message, no answer going back. It exists in the frames of the page's own
 * renderer; frames of other sites run in renderers of their own and use CHANNEL_BINDING.
 */
export const FAST_CHANNEL_BINDING = '__simPost';
/** Name of the Playwright binding that carries channel messages (channel name, text) to the engine. */
export const CHANNEL_BINDING = '__simChannel';
/** Name of the binding that asks the engine (and so the core) about a navigation request. */
export const NAVIGATE_BINDING = '__simNavigate';

/**
 * Main-frame navigations that never become a network request (tel:, sms:, mailto:, about:blank,
 * other schemes) are caught with the Navigation API: the navigation is cancelled, the engine is
 * asked, and on "navigate" it is started again and let through once. http(s) navigations are held
 * by the engine at the network level instead, so they are not touched here. Nothing here lets a
 * navigation pass: the page could call whatever this script can.
 *
 * An Android web view has one window: links with a target and window.open load in the same page.
 * The script keeps the binding it needs and takes its name off the page's window.
 */
export const NAVIGATION_SCRIPT = `(() => {
  if (window.top !== window) return;
  // The binding is taken off the page's window: a page in the app sees no such name. Once taken,
  // a second run of this script in the same document finds none and leaves the first's in place.
  const ask = window.${NAVIGATE_BINDING};
  if (typeof ask !== 'function') return;
  delete window.${NAVIGATE_BINDING};
  let allowOnce = null;
  const isWeb = (url) => /^https?:/i.test(url);
  if (window.navigation) {
    window.navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      if (event.destination.sameDocument || isWeb(url)) return;
      if (!event.cancelable) return;
      if (allowOnce === url) { allowOnce = null; return; }
      event.preventDefault();
      ask(url).then((decision) => {
        if (decision === 'navigate') { allowOnce = url; location.assign(url); }
      });
    });
  }
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Node)) return;
    const element = event.target instanceof Element ? event.target : event.target.parentElement;
    const link = element && element.closest('a[href]');
    if (!link) return;
    const target = (link.getAttribute('target') || '').toLowerCase();
    if (target === '' || target === '_self' || target === '_top' || target === '_parent') return;
    event.preventDefault();
    location.assign(link.href);
  });
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') location.assign(new URL(String(url), location.href).href);
    return null;
  };
})();`;

/**
 * Defines `window[name].postMessage(text)` in a frame: a frozen object on a property that can be
 * neither overwritten nor redefined, so that no script of the page can stand in for the channel or
 * listen in on it (the Android app's channels are defined alike). Safe to run more than once in a
 * frame: a channel already defined stays. The bindings the channel posts through are kept by the
 * channel alone and taken off the page's window, so the page sees the channel and nothing of the
 * simulator; this is why a web view of the simulator carries one channel (the app needs no more).
 */
export function channelScript(name: string): string {
  const quoted = JSON.stringify(name);
  return `(() => {
  const existing = Object.getOwnPropertyDescriptor(window, ${quoted});
  if (existing && !existing.configurable && !existing.writable) return;
  const fast = window.${FAST_CHANNEL_BINDING};
  const slow = window.${CHANNEL_BINDING};
  delete window.${FAST_CHANNEL_BINDING};
  delete window.${CHANNEL_BINDING};
  const send = typeof fast === 'function' ? (name, text) => fast(name + '\\n' + text) : slow;
  if (typeof send !== 'function') return;
  const channel = Object.freeze({ postMessage(message) { send(${quoted}, String(message)); } });
  Object.defineProperty(window, ${quoted}, { value: channel, configurable: false, writable: false });
})();`;
}
