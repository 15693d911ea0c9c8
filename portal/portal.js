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
    if (next && (next.name === 'camera' || next.name === 'selectfile')) showArrived(next.name, value);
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

  // How long a request that waits for the user may take before the page gives up on its reply.
  const USER_TIME = 10 * 60 * 1000;

  const COMMANDS = [
    ['Device info', 'deviceinfo', {}],
    ['Pick a contact', 'phonecontact', {}],
    ['Scan a barcode', 'scanbarcode', {}],
    ['Take a photo', 'camera', { type: 'back' }],
    ['Take a selfie', 'camera', { type: 'front' }],
    ['Choose pictures', 'selectfile', { type: 'image', multiple: true }],
    ['Choose media', 'selectfile', { type: 'video', multiple: true }],
    ['Choose PDFs', 'selectfile', { type: 'pdf', multiple: true }],
    ['Camera permission', 'permissionrequest', { permission: 'camera' }],
    ['Contacts permission', 'permissionrequest', { permission: 'contact' }],
    // "download" takes its arguments as a JSON text; the reply comes once the file is saved (the
    // user may first pick a folder), "openfile"'s once the user has left the viewer.
    ['Download a PDF', 'download', JSON.stringify({ url: origin + '/files/report.pdf' }), USER_TIME],
    ['Download a picture', 'download', JSON.stringify({ url: origin + '/files/picture.png' }), USER_TIME],
    ['Download a video', 'download', JSON.stringify({ url: origin + '/files/clip.mp4' }), USER_TIME],
    ['Download audio', 'download', JSON.stringify({ url: origin + '/files/sound.mp3' }), USER_TIME],
    ['Authenticate', 'deviceauth', {}],
    ['Phone', 'phone', { tel: ' +49 30 123456 ' }],
    ['SMS', 'sms', { sms: '+4930123456', body: 'Hello from the portal & friends' }],
    [
      'E-mail',
      'email',
      { to: 'support@example.com', subject: 'Invoice 4711', body: 'Hello,\nplease call me back.' },
    ],
    ['View a PDF', 'openfile', { type: 'pdf', url: origin + '/files/report.pdf' }, USER_TIME],
    ['View a picture', 'openfile', { type: 'image', url: origin + '/files/picture.png' }, USER_TIME],
    ['Watch a video', 'openfile', { type: 'video', url: origin + '/files/clip.mp4' }, USER_TIME],
    ['Listen to audio', 'openfile', { type: 'audio', url: origin + '/files/sound.mp3' }, USER_TIME],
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
    for (const [label, name, payload, timeoutMs] of COMMANDS) {
      const button = document.createElement('button');
      button.textContent = label;
      button.dataset.request = name;
      button.addEventListener('click', () =>
        request(name, payload, timeoutMs).catch((e) => show('error', e.message)),
      );
      box.append(button);
    }
  }

  // --- files: what "camera" and "selectfile" bring, and the page's own file inputs ------------

  // File contents arrive as Base64 text; the first bytes say what kind of file it is.
  function typeOf(base64) {
    if (base64.startsWith('/9j/')) return 'image/jpeg';
    if (base64.startsWith('iVBORw0KGgo')) return 'image/png';
    if (base64.startsWith('R0lGOD')) return 'image/gif';
    if (base64.startsWith('JVBERi0')) return 'application/pdf';
    try {
      if (atob(base64.slice(0, 12)).slice(4, 8) === 'ftyp') return 'video/mp4';
    } catch (_notBase64) {
      // Not Base64 at all ("No image taken").
    }
    return null;
  }

  function bytesOf(base64) {
    const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    return (base64.length / 4) * 3 - padding;
  }

  // Shows a file as what it is: a picture as a picture, a video as a player, anything else by its size.
  function showFile(box, url, type, label) {
    const figure = document.createElement('figure');
    let view;
    if (type && type.startsWith('image/')) {
      view = document.createElement('img');
      view.alt = label;
    } else if (type && type.startsWith('video/')) {
      view = document.createElement('video');
      view.controls = true;
      view.muted = true;
    } else {
      view = document.createElement('a');
      view.textContent = type === 'application/pdf' ? 'PDF document' : 'File';
      view.download = '';
    }
    view.src = url;
    if (view.tagName === 'A') view.href = url;
    const caption = document.createElement('figcaption');
    caption.textContent = label;
    figure.append(view, caption);
    box.append(figure);
  }

  function showArrived(name, value) {
    const box = $('arrived');
    box.textContent = '';
    const texts =
      typeof value === 'string' ? [value] : value && value.data !== undefined ? [].concat(value.data) : [];
    const files = texts.filter((text) => typeof text === 'string' && typeOf(text));
    if (files.length === 0) {
      box.textContent = name + ': ' + (typeof value === 'string' ? value : 'nothing chosen');
      return;
    }
    files.forEach((text, i) => {
      const type = typeOf(text);
      showFile(
        box,
        'data:' + type + ';base64,' + text,
        type,
        i + 1 + '. ' + type + ', ' + bytesOf(text) + ' bytes',
      );
    });
  }

  // The page's own file inputs: the app answers them; the page gets the files themselves.
  function fileInputs() {
    for (const input of document.querySelectorAll('input[type=file]')) {
      input.addEventListener('change', () => {
        const box = $('picked');
        box.textContent = '';
        if (input.files.length === 0) box.textContent = 'No file chosen.';
        for (const file of input.files) {
          showFile(
            box,
            URL.createObjectURL(file),
            file.type,
            file.name + ' (' + (file.type || 'unknown type') + ', ' + file.size + ' bytes)',
          );
        }
      });
    }
  }

  function start() {
    buttons();
    fileInputs();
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
