// Runs in the page before the bundle. It asks the service at once who is signed in and shows the
// first screen that the answer calls for, as the build drew it into the page: the home screen's
// frame for a signed-in user, the welcome page otherwise. So the screen appears before the bundle
// has even run. The screen's styles go into the head, as the views' own style sheet, and its
// markup into the root, which stays inert (nothing on it answers a tap) until React takes the
// markup over. For the home screen it also asks for what comes next, the courses and the chunk
// with their list. The bundle takes up these requests rather than sending them again.
((boot) => {
  var viewSheet = 'react-native-stylesheet';
  var early = [];
  window.__kestrovaEarly = early;
  var send = (url) => {
    var sent = fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json, text/plain, */*' },
      credentials: 'include',
    });
    // A failure is the bundle's to report when it takes the request up.
    sent.catch(() => {});
    early.push({ url: url, sent: sent, at: Date.now() });
    return sent;
  };
  var asked;
  try {
    asked = send(boot.profile);
  } catch (_) {
    return;
  }
  // Only the route "/" starts on a first screen.
  if (window.location.pathname !== '/') return;
  asked
    .then((answer) => (answer.ok ? answer.clone().json() : null))
    .then((body) => {
      // Only a readable answer; anything else (the loading view, retries) is left to the bundle.
      if (!body || typeof body.code !== 'number') return;
      var screen = body.code === 1000 ? 'home' : 'welcome';
      var root = document.getElementById('root');
      var page = document.getElementById(`kestrova-first-${screen}`);
      // Once the bundle has set out its style sheet it draws the screen itself in a moment.
      if (!root || !page || root.firstChild || document.getElementById(viewSheet)) return;
      var drawn = page.content.cloneNode(true);
      var styles = drawn.querySelectorAll('style');
      if (styles.length !== 2) return;
      // The screen's style rules under the name the views' style sheet goes by: the bundle takes
      // them up as its own instead of adding every rule again, and they stay.
      styles[0].id = viewSheet;
      document.head.insertBefore(styles[0], document.head.firstChild);
      // What holds taps off the screen until React has it, which then drops it.
      styles[1].id = 'kestrova-first-style';
      document.head.appendChild(styles[1]);
      root.setAttribute('data-kestrova-first', screen);
      root.setAttribute('inert', '');
      root.appendChild(drawn);
      // Laid out now, while the page still waits for its bundle: left to the next frame, the
      // layout (the first of Chinese text, with the font to load) would hold the bundle back.
      root.getBoundingClientRect();
      if (screen !== 'home') return;
      send(boot.courses);
      var chunk = document.createElement('link');
      chunk.rel = 'preload';
      chunk.as = 'script';
      chunk.href = boot.homeChunk;
      document.head.appendChild(chunk);
    })
    .catch(() => {});
})(__BOOT__);
