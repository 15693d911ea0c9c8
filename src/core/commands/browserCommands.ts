import { defineCommand } from './command';
import { ignorePayload, memberString, objectPayload } from './payload';

/** "load": "background" loads "uri" unseen; "load": "foreground" shows it in a new browser screen. */
export const browser = defineCommand({
  name: 'browser',
  ports: [],
  read: objectPayload('browser'),
  async run({ payload, host, app, store }) {
    const { load } = payload;
    // Read only when a page is to be loaded: the old background page goes first (below).
    const address = (): string => memberString('browser', payload, 'uri');
    if (load === 'background') {
      // The old page goes first, even when the new address turns out unusable.
      host.clearBrowserController();
      await host.loadBrowserWebView(address());
      store('background loaded');
    }
    if (load === 'foreground') {
      app.detach(host.openBrowserView(address()));
    }
  },
});

/** Shows the background browser's page, as it was left, in a browser screen. */
export const showBrowser = defineCommand({
  name: 'showbrowser',
  ports: [],
  read: ignorePayload,
  async run({ host, app, store }) {
    const controller = host.browserController;
    if (!controller) return store('Background browser not loaded');
    app.detach(host.openBrowserView('', controller));
    store('Browser loaded.');
  },
});
