<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Tavrin portal (demo)</title>
  <link rel="stylesheet" href="portal.css">
  <!-- Outside the app (desktop Chrome, no phone) the stand-in answers as the app would on a
       simulated phone; inside the app it stays off. Leave it out of a production page. -->
  <script src="tavrin-bridge/tavrin-standin.js"></script>
  <script src="tavrin-bridge/tavrin-bridge.js" defer></script>
  <script src="portal.js" defer></script>
</head>
<body>
  <header>
    <h1>Tavrin portal</h1>
    <p id="status">Waiting for the app…</p>
    <!-- The latest answer or event, where it is seen without scrolling; every one is under "Replies". -->
    <p id="last" aria-live="polite">No answer yet.</p>
  </header>

  <section>
    <h2>Commands</h2>
    <div id="commands" class="buttons"></div>
  </section>

  <section>
    <h2>Files</h2>
    <p class="hint">What "camera" and "selectfile" brought:</p>
    <div id="arrived" class="files">–</div>
    <p class="hint">The page's own file inputs (the app answers them):</p>
    <p class="inputs">
      <label>Attach files <input id="file-input" type="file" multiple></label>
      <label>Attach a photo <input id="photo-input" type="file" accept="image/*"></label>
    </p>
    <div id="picked" class="files">–</div>
  </section>

  <section>
    <h2>The browser's own features</h2>
    <p class="hint">The page's own camera, microphone and position, and a file link: the app asks the person, and saves the file.</p>
    <p class="buttons">
      <button id="video-call" type="button">Start a video call</button>
      <button id="near-me" type="button">Branches near me</button>
    </p>
    <video id="self-view" muted playsinline autoplay></video>
    <p id="device-result">–</p>
    <p><a id="link-report" href="files/report.pdf" download>Report (a file link)</a></p>
  </section>

  <section>
    <h2>Links</h2>
    <p class="hint">After the handshake the app decides where these go.</p>
    <ul class="links">
      <li><a id="link-tel" href="tel:+4930123456">Call +49 30 123456</a></li>
      <li><a id="link-sms" href="sms://+4930123456">Text +49 30 123456</a></li>
      <li><a id="link-mailto" href="mailto:support@example.com?subject=Question+about+my+invoice&body=Hello+support+team">Mail support</a></li>
      <li><a id="link-help" href="help.html">Help page (white-listed: stays out of the way)</a></li>
      <li><a id="link-help-query" href="help.html?topic=billing">Help page with a query (secondary browser)</a></li>
      <li><a id="link-external" href="https://example.com/">External site (secondary browser)</a></li>
    </ul>
  </section>

  <section>
    <h2>From the app</h2>
    <dl class="events">
      <dt>Push token</dt><dd id="token">–</dd>
      <dt>Deep link</dt><dd id="deeplink">–</dd>
      <dt>Keyboard</dt><dd id="keyboard">–</dd>
      <dt>Last notification</dt><dd id="notification">–</dd>
      <dt>Picked contact</dt><dd id="contact">–</dd>
    </dl>
  </section>

  <section>
    <h2>Replies</h2>
    <ol id="log" reversed></ol>
  </section>
</body>
</html>
