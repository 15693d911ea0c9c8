import { DOCUMENT_MARK_EXPRESSION } from '../../src/core/bridge/documentMark';
import { JOINER_SCRIPT } from '../../src/core/bridge/partJoiner';

/**
 * Scripts the engine puts into every frame of a controller's page before the page's own scripts.
 * They are plain text: they run in the browser, not in Node. Nothing of the simulator stays where
 * the page can reach it: the channel's binding is taken off the page's window by the channel
 * itself, and the navigation hook lives in a script world of its own, which shares the page's
 * document but none of its script globals.
 */

/**
 * Name of the DevTools binding that carries channel messages ("<channel>\n<document mark>\n<text>")
 * to the engine: one event per message, no answer going back. It exists in every frame of the
 * page (they share one renderer, see CHROMIUM_FLAGS) until the channel's script takes it.
 */
export const CHANNEL_BINDING = '__simPost';
/** The script world of the navigation hook: the page's frames, with globals of its own. */
export const NAVIGATION_WORLD = '__simNavigation';
/** Name of the binding, in NAVIGATION_WORLD only, that asks the engine (and so the core) about a navigation. */
export const NAVIGATE_BINDING = '__simNavigate';
/** Name of the function, in NAVIGATION_WORLD only, by which the engine answers a navigation it was asked about. */
export const NAVIGATION_ANSWER = '__simNavigationAnswer';

/**
 * The navigation hook, run in NAVIGATION_WORLD of every frame, where no script of the page can
 * see, call or change it. Main-frame navigations that never become a network request (tel:,
 * sms:, mailto:, about:blank, other schemes) are caught with the Navigation API: the navigation
 * is cancelled, the engine is asked ({"id", "url"} on NAVIGATE_BINDING), and when it answers
 * "navigate" (NAVIGATION_ANSWER) the navigation is started again and let through once. http(s)
 * navigations are held by the engine at the network level instead, so they are not touched here.
 *
 * An Android web view has one window: links with a target load in the same page (and
 * window.open, see WINDOW_OPEN_SCRIPT).
 */
export const NAVIGATION_SCRIPT = `(() => {
  if (window.top !== window) return;
  const ask = globalThis.${NAVIGATE_BINDING};
  if (typeof ask !== 'function') return;
  const waiting = new Map();
  let nextId = 1;
  let allowOnce = null;
  globalThis.${NAVIGATION_ANSWER} = (id, decision) => {
    const url = waiting.get(id);
    waiting.delete(id);
    if (url !== undefined && decision === 'navigate') { allowOnce = url; location.assign(url); }
  };
  const isWeb = (url) => /^https?:/i.test(url);
  if (window.navigation) {
    window.navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      if (event.destination.sameDocument || isWeb(url)) return;
      if (!event.cancelable) return;
      if (allowOnce === url) { allowOnce = null; return; }
      event.preventDefault();
      const id = nextId++;
      waiting.set(id, url);
      ask(JSON.stringify({ id, url }));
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
})();`;

/**
 * window.open loads the address in the page itself, as in a web view with one window. It has to
 * be the page's own window.open, so it runs in the page's script world; it holds nothing of the
 * simulator (the navigation it starts meets the hook and the engine like any other).
 */
export const WINDOW_OPEN_SCRIPT = `(() => {
  if (window.top !== window) return;
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') location.assign(new URL(String(url), location.href).href);
    return null;
  };
})();`;

/**
 * Defines `window[name].postMessage(text)` in a frame: a frozen object on a property that can be
 * neither overwritten nor redefined, so that no script of the page can stand in for the channel or
 * listen in on it (the Android app's channels are defined alike). Every text goes with the
 * document's mark (`DOCUMENT_MARK_EXPRESSION`); the joiner that large answers arrive in
 * (`JOINER_SCRIPT`) comes with it, as on the phone. Safe to run more than once in a frame: a
 * channel already defined stays, and so does the joiner. The binding the channel posts through is kept by the channel alone and
 * taken off the page's window, so the page sees the channel and nothing of the simulator; this is
 * why a web view of the simulator carries one channel (the app needs no more).
 */
export function channelScript(name: string): string {
  const quoted = JSON.stringify(name);
  return `(() => {
  const post = window.${CHANNEL_BINDING};
  delete window.${CHANNEL_BINDING};
  const existing = Object.getOwnPropertyDescriptor(window, ${quoted});
  if (existing && !existing.configurable && !existing.writable) return;
  if (typeof post !== 'function') return;
  const mark = ${DOCUMENT_MARK_EXPRESSION};
  const channel = Object.freeze({ postMessage(message) { post(${quoted} + '\\n' + mark + '\\n' + String(message)); } });
  Object.defineProperty(window, ${quoted}, { value: channel, configurable: false, writable: false });
})();
${JOINER_SCRIPT}`;
}
