// The demo portal's side of the app bridge. Copy it to start a portal of your own.
//
// The page posts JSON texts on the channel `CommunicationBridge` that the app defines:
//   { "request": "<command>", "hook": "<function to answer>", "payload": { ... } }
// The app answers by calling the hook function with one JSON value. Before anything else the page
// posts the handshake "appready", naming the functions that receive the app's own events.
(function () {
  'use strict';

  const HOOK = 'onReply';
  const pending = [];
  const $ = (id) => document.getElementById(id);

  function inApp() {
    return typeof window.CommunicationBridge !== 'undefined';
  }

  function post(message) {
    window.CommunicationBridge.postMessage(JSON.stringify(message));
  }

  function show(kind, text) {
    const item = document.createElement('li');
    item.className = kind;
    item.textContent = text;
    $('log').prepend(item);
  }

  function brief(value) {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return text.length > 200 ? text.slice(0, 200) + '… (' + text.length + ' characters)' : text;
  }

  // Replies come in the order of the requests when the page waits for each before the next.
  window[HOOK] = function (value) {
    const next = pending.shift();
    show('reply', '← ' + (next ? next.name : '?') + ': ' + brief(value));
    if (next && next.name === 'phonecontact') showContact(value);
    if (next) next.resolve({ reply: value, ms: Math.round(performance.now() - next.sent) });
  };

  /** Sends one request; resolves with { reply, ms } when the app answers. */
  function request(name, payload, timeoutMs) {
    return new Promise((resolve, reject) => {
      const entry = { name, resolve, sent: performance.now() };
      pending.push(entry);
      show('request', '→ ' + name + ' ' + brief(payload === undefined ? {} : payload));
      post({ request: name, hook: HOOK, payload: payload === undefined ? {} : payload });
      setTimeout(() => {
        const at = pending.indexOf(entry);
        if (at === -1) return;
        pending.splice(at, 1);
        reject(new Error('No reply to "' + name + '" within ' + timeoutMs + ' ms'));
      }, timeoutMs || 10000);
    });
  }

  // The picked contact's record ({} when the user went back without one): its name and first number.
  function showContact(record) {
    if (!record || typeof record.displayName !== 'string') {
      $('contact').textContent = 'none picked';
      return;
    }
    const phone = Array.isArray(record.phones) && record.phones[0];
    $('contact').textContent =
      (record.displayName || '(no name)') + (phone ? ' — ' + phone.label + ' ' + phone.number : '');
  }

  // --- what the app sends by itself ---------------------------------------------------------

  // Push token ({ firebaseToken, payload: {} }) and notifications ({ firebaseToken, payload: "<JSON text>" }).
  window.onInApp = function (event) {
    if (event.firebaseToken) $('token').textContent = event.firebaseToken;
    if (typeof event.payload === 'string') {
      // The notification record arrives as JSON text inside the JSON argument: parse it again.
      let record = null;
      try {
        record = JSON.parse(event.payload);
      } catch (_error) {
        // Not a record: a notification the app did not post from a push message carries any text.
      }
      if (record === null || typeof record !== 'object') {
        $('notification').textContent = brief(event.payload);
        show('event', '⇠ notification: ' + brief(event.payload));
        return;
      }
      const title = record.notification ? record.notification.title : '(data only)';
      $('notification').textContent = title + ' ' + JSON.stringify(record.data);
      show('event', '⇠ notification: ' + title);
    }
  };

  window.onDeepLink = function (url) {
    $('deeplink').textContent = url;
    show('event', '⇠ deep link: ' + url);
  };

  window.onKeyboard = function (event) {
    $('keyboard').textContent = event.keyboard;
  };

  // --- the commands ---------------------------------------------------------------------------

  const origin = location.origin;
  // Another origin on the same demo server, to show what the app does with foreign pages.
  const elsewhere = origin.replace('127.0.0.1', 'localhost');

  const COMMANDS = [
    ['Device info', 'deviceinfo', {}],
    ['Pick a contact', 'phonecontact', {}],
    ['Camera permission', 'permissionrequest', { permission: 'camera' }],
    ['Contacts permission', 'permissionrequest', { permission: 'contact' }],
    ['Authenticate', 'deviceauth', {}],
    ['Phone', 'phone', { tel: ' +49 30 123456 ' }],
    ['SMS', 'sms', { sms: '+4930123456', body: 'Hello from the portal & friends' }],
    [
      'E-mail',
      'email',
      { to: 'support@example.com', subject: 'Invoice 4711', body: 'Hello,\nplease call me back.' },
    ],
    ['Notifications', 'inappnotifications', {}],
    ['Debug address', 'tavrin', { debug: false, uri: origin + '/dashboard.dev.php' }],
    ['Clear cache', 'clearcache', {}],
    ['Show browser', 'showbrowser', {}],
    ['Load browser behind', 'browser', { load: 'background', uri: elsewhere + '/counter.html' }],
    ['Open browser', 'browser', { load: 'foreground', uri: elsewhere + '/external.html' }],
    ['Unknown request', 'whoami', {}],
    ['Close app', 'closeapp', {}],
  ];

  function buttons() {
    const box = $('commands');
    for (const [label, name, payload] of COMMANDS) {
      const button = document.createElement('button');
      button.textContent = label;
      button.dataset.request = name;
      button.addEventListener('click', () => request(name, payload).catch((e) => show('error', e.message)));
      box.append(button);
    }
  }

  function start() {
    buttons();
    $('link-external').href = elsewhere + '/external.html';
    if (!inApp()) {
      $('status').textContent = 'Not inside the app: the bridge is missing.';
      return;
    }
    post({
      request: 'appready',
      payload: {
        notifications: { inApp: 'onInApp' },
        schema: 'onDeepLink',
        keyboard: 'onKeyboard',
        urlWhitelist: [origin + '/help.html'],
      },
    });
    $('status').textContent = 'Connected to the app.';
  }

  // For scripts that drive the page (the simulator's demo walk, tests).
  window.portal = { request, commands: COMMANDS };

  start();
})();
