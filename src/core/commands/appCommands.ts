import { AppFailure } from '../errors';
import { jsonText } from '../json';
import type { CommandHost } from './command';
import { defineCommand } from './command';
import { ignorePayload } from './payload';

/** Lets the screen go and asks the platform to end the process. */
export const closeApp = defineCommand({
  name: 'closeapp',
  ports: ['exit'],
  read: ignorePayload,
  async run({ host, ports }) {
    host.letScreenGo();
    ports.exit.exit();
  },
});

/** Registers for notifications; the first registration of a run answers with the push token. */
export const inAppNotifications = defineCommand({
  name: 'inappnotifications',
  ports: [],
  read: ignorePayload,
  async run({ app, host, store }) {
    const token = await app.pushManager.init();
    if (token === '') return;
    app.user.setToken(token);
    await openPreferences(host).setBool('canGetToken', true);
    store(token);
  },
});

/** Keeps the payload as the "debug" start-address override read at the next start. */
export const tavrin = defineCommand({
  name: 'tavrin',
  ports: [],
  read: (payload: unknown) => payload,
  async run({ host, payload }) {
    await openPreferences(host).setString('debug', jsonText(payload));
  },
});

/** Empties the portal web view's HTTP cache and its web storage. */
export const clearCache = defineCommand({
  name: 'clearcache',
  ports: [],
  read: ignorePayload,
  async run({ host, log }) {
    const controller = host.webViewController;
    if (!controller) throw new AppFailure('notReady', 'No portal web view to clear');
    await controller.clearCache();
    await controller.clearWebStorage();
    log.log('cache cleared');
  },
});

function openPreferences(host: CommandHost) {
  const pref = host.pref;
  if (!pref) throw new AppFailure('notReady', 'The preferences are not open yet');
  return pref;
}
