/**
 * The Tavrin Qaro bridge for portal pages: the handshake, one typed call per command, and the
 * app's events as subscriptions.
 *
 *   const app = connect({ urlWhitelist: ['portal.example.com/help'] });
 *   app.on('deeplink', (url) => route(url));
 *   const info = await app.deviceInfo();
 */
export * from './client';
export * from './commands';
export * from './protocol';
