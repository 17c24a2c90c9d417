// Runs in the page before the bundle. It asks the service at once who is signed in and shows the
// first screen that the answer calls for, as the build drew it into the page: the home screen's
// frame for a signed-in user, the welcome page otherwise. So the screen appears before the bundle
// has even run. It stays inert (nothing on it answers a tap) until React's first commit puts the
// same screen in its place. The bundle's own profile request takes up this one rather than
// asking again.
((profileUrl) => {
  var sent;
  try {
    sent = fetch(profileUrl, {
      method: 'GET',
      headers: { Accept: 'application/json, text/plain, */*' },
      credentials: 'include',
    });
  } catch (_) {
    return;
  }
  // A failure is the bundle's to report when it takes the request up.
  sent.catch(() => {});
  window.__kestrovaEarly = { url: profileUrl, sent: sent, at: Date.now() };
  // Only the route "/" starts on a first screen.
  if (window.location.pathname !== '/') return;
  sent
    .then((answer) => (answer.ok ? answer.clone().json() : null))
    .then((body) => {
      // Only a readable answer; anything else (the loading view, retries) is left to the bundle.
      if (!body || typeof body.code !== 'number') return;
      var root = document.getElementById('root');
      var page = document.getElementById(body.code === 1000 ? 'kestrova-first-home' : 'kestrova-first-welcome');
      if (!root || !page || root.firstChild) return;
      root.appendChild(page.content.cloneNode(true));
    })
    .catch(() => {});
})(__PROFILE_URL__);
