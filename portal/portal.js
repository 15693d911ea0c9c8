// The demo portal's side of the app bridge. Copy it to start a portal of your own.
//
// It talks to the app through the page client (tavrin-bridge.js, global `TavrinBridge`): the
// client makes the handshake "appready", sends every request with an answer function of its own,
// gives up on a request the app does not answer, and hands over the app's own events (push
// token, notifications, deep links, keyboard). docs/bridge.md describes every request.
/* global TavrinBridge */
(function () {
  'use strict';

  // The client, once connected to the app.
  let app = null;
  const $ = (id) => document.getElementById(id);

  function show(kind, text) {
    const item = document.createElement('li');
    item.className = kind;
    item.textContent = text;
    $('log').prepend(item);
    if (kind !== 'request') $('last').textContent = text;
  }

  function brief(value) {
    const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? 'nothing');
    return text.length > 200 ? text.slice(0, 200) + '… (' + text.length + ' characters)' : text;
  }

  /** Sends one request; resolves with { reply, ms } when the app answers. */
  function request(name, payload, timeoutMs) {
    const sent = performance.now();
    const body = payload === undefined ? {} : payload;
    show('request', '→ ' + name + ' ' + brief(body));
    if (!app) return Promise.reject(new Error('Not connected to the app'));
    return app.request(name, body, timeoutMs ? { timeoutMs } : {}).then((reply) => {
      show('reply', '← ' + name + ': ' + brief(reply));
      if (name === 'phonecontact') showContact(reply);
      if (name === 'camera' || name === 'selectfile') showArrived(name, reply);
      return { reply, ms: Math.round(performance.now() - sent) };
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

  function listen() {
    app.on('token', (token) => {
      $('token').textContent = token;
    });
    // The client parses the notification's record, which the app sends as JSON text.
    app.on('notification', (event) => {
      if (event.firebaseToken) $('token').textContent = event.firebaseToken;
      const record = event.record;
      if (record === null) {
        // Not a record: a notification the app did not post from a push message carries any text.
        $('notification').textContent = brief(event.payload);
        show('event', '⇠ notification: ' + brief(event.payload));
        return;
      }
      const title = record.notification ? record.notification.title : '(data only)';
      $('notification').textContent = title + ' ' + JSON.stringify(record.data);
      show('event', '⇠ notification: ' + title);
    });
    app.on('deeplink', (url) => {
      $('deeplink').textContent = url;
      show('event', '⇠ deep link: ' + url);
    });
    app.on('keyboard', (event) => {
      $('keyboard').textContent = event.keyboard;
    });
  }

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

  // The web platform's own camera, microphone and position: the app answers for the web view.
  function deviceFeatures() {
    const result = $('device-result');
    $('video-call').addEventListener('click', () => {
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        (stream) => {
          $('self-view').srcObject = stream;
          const live = stream.getTracks().filter((track) => track.readyState === 'live');
          result.textContent = 'Video call: ' + live.map((track) => track.kind).join(' and ') + ' live';
        },
        (error) => (result.textContent = 'Video call refused: ' + error.name),
      );
    });
    $('near-me').addEventListener('click', () => {
      navigator.geolocation.getCurrentPosition(
        (position) =>
          (result.textContent =
            'You are at ' +
            position.coords.latitude.toFixed(3) +
            ', ' +
            position.coords.longitude.toFixed(3)),
        (error) => (result.textContent = 'Position refused (code ' + error.code + ')'),
        { timeout: 5000 },
      );
    });
  }

  function start() {
    buttons();
    fileInputs();
    deviceFeatures();
    $('link-external').href = elsewhere + '/external.html';
    if (!TavrinBridge.isAvailable()) {
      $('status').textContent = 'Not inside the app: the bridge is missing.';
      return;
    }
    app = TavrinBridge.connect({
      urlWhitelist: [origin + '/help.html'],
      // The names the demo has always given the functions the app calls with its events; without
      // them the client picks its own.
      callbackNames: { inApp: 'onInApp', schema: 'onDeepLink', keyboard: 'onKeyboard' },
    });
    listen();
    $('status').textContent = 'Connected to the app.';
  }

  // For scripts that drive the page (the simulator's demo walk, tests).
  window.portal = { request, commands: COMMANDS };

  start();
})();
