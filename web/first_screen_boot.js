// The page's first script, in its head. It asks the service at once who is signed in and shows the
// first screen that the answer calls for, as the build drew it into the page: the home screen's
// frame for a signed-in user, the welcome page otherwise. The bundle is only fetched meanwhile: it
// runs once that screen has been painted (or at once when there is none to show, or after a short
// bound when the answer is late), so the screen never waits behind the bundle's evaluation. The
// screen's styles go into the head, as the views' own style sheet, and its markup into the root.
// Until React takes the markup over, a tap on it is kept (the first one), for React to answer on
// the same element. For the home screen it also asks for its courses, draws their first rows
// from the answer over the list (as the build drew a row), and preloads the chunk with the list.
// The bundle takes up these requests rather than sending them again. Over the welcome page of a
// first run it draws the consent dialog, as the build drew it, and answers "同意" itself until the
// app has read the consent.
((boot) => {
  var viewSheet = 'react-native-stylesheet';
  var early = [];
  var bundleRuns = false;
  window.__kestrovaEarly = early;

  var parsed = new Promise((resolve) => {
    if (document.readyState !== 'loading') resolve();
    else document.addEventListener('DOMContentLoaded', () => resolve());
  });

  var runBundle = () => {
    if (bundleRuns) return;
    bundleRuns = true;
    clearTimeout(bound);
    // Never before the page has been read: the bundle draws into the root. A preloaded bundle
    // would otherwise run the moment it is put in, with the rest of the page still to come.
    parsed.then(() =>
      boot.scripts.forEach((src) => {
        const script = document.createElement('script');
        script.src = src;
        // In their order, as the page's own tags would have run.
        script.async = false;
        document.head.appendChild(script);
      }),
    );
  };
  var bound = setTimeout(runBundle, boot.waitMs);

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

  // A click, or Enter or Space on a focused control.
  const isTap = (event) => event.type !== 'keydown' || event.key === 'Enter' || event.key === ' ';

  // The first tap on the drawn screen, held for React: what it landed on, and that it was a tap.
  var taps = { target: null };
  window.__kestrovaTaps = taps;
  var keep = (event) => {
    var root = document.getElementById('root');
    if (!root?.hasAttribute('data-kestrova-first') || !root.contains(event.target)) return;
    if (!isTap(event)) return;
    event.preventDefault();
    event.stopPropagation();
    if (!taps.target) taps.target = event.target;
  };
  taps.stop = () => {
    document.removeEventListener('click', keep, true);
    document.removeEventListener('keydown', keep, true);
  };

  var draw = (screen) => {
    var root = document.getElementById('root');
    var page = document.getElementById(`kestrova-first-${screen}`);
    var sheet = document.getElementById('kestrova-first-sheet');
    // Once the bundle has set out its style sheet it draws the screen itself in a moment.
    if (!root || !page || !sheet || root.firstChild || document.getElementById(viewSheet)) return false;
    var styles = sheet.content.cloneNode(true).querySelector('style');
    if (!styles) return false;
    // The screen's style rules under the name the views' style sheet goes by: the bundle takes
    // them up as its own instead of adding every rule again, and they stay.
    styles.id = viewSheet;
    document.head.insertBefore(styles, document.head.firstChild);
    document.addEventListener('click', keep, true);
    document.addEventListener('keydown', keep, true);
    root.setAttribute('data-kestrova-first', screen);
    root.appendChild(page.content.cloneNode(true));
    // Laid out now: left to the next frame, the layout (the first of Chinese text, with the font
    // to load) would come after the bundle.
    root.getBoundingClientRect();
    return true;
  };

  // The courses' first rows, as the build drew one (the row template), over the drawn home
  // screen's list until React's list has them. Only an answer whose every course reads as one;
  // only in a phone's window, where the list is one column; only while React has not the screen.
  const rowsLayer = 'kestrova-first-rows';
  const fillRow = (template, course) => {
    if (!course || typeof course !== 'object' || !Number.isInteger(course.id) || !Array.isArray(course.lesson))
      return null;
    if (['title', 'subtitle', 'img'].some((key) => typeof course[key] !== 'string')) return null;
    const row = template.content.firstElementChild.cloneNode(true);
    const part = (text) =>
      Array.from(row.querySelectorAll('div')).find((d) => d.childElementCount === 0 && d.textContent === text);
    const lessons = `${course.lesson.length} 节课`;
    const title = part(boot.row.title);
    const subtitle = part(boot.row.subtitle);
    const count = part(boot.row.lessons);
    const expire = part(boot.row.expire);
    if (!title || !subtitle || !count || !expire) return null;
    title.textContent = course.title;
    if (course.subtitle === '') subtitle.remove();
    else subtitle.textContent = course.subtitle;
    count.textContent = lessons;
    if (course.expire !== 1) expire.remove();
    // What the row says to a screen reader until React's row says it all, with the share watched.
    const label = [course.title, lessons];
    if (course.expire === 1) label.push(boot.row.expire);
    row.setAttribute('aria-label', label.join('，'));
    row.setAttribute('data-testid', `course.row.${course.id}`);
    row.setAttribute('tabindex', '-1');
    const picture = row.querySelector('[data-testid="course.cover"] div div');
    if (picture && /^https?:\/\//.test(course.img))
      picture.style.backgroundImage = `url(${JSON.stringify(course.img)})`;
    return row;
  };
  const drawRows = (body) => {
    const root = document.getElementById('root');
    const list = root?.querySelector('[data-testid="home.list"]');
    const template = document.getElementById('kestrova-first-row');
    if (!list || !template || !root.hasAttribute('data-kestrova-first') || window.innerWidth >= 900) return;
    if (body?.code !== 1000 || !Array.isArray(body.msg)) return;
    const rows = body.msg.slice(0, 8).map((course) => fillRow(template, course));
    if (rows.length === 0 || rows.includes(null)) return;
    const box = list.getBoundingClientRect();
    const layer = document.createElement('div');
    layer.id = rowsLayer;
    layer.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;overflow:hidden;display:flex;flex-direction:column;background-color:#fff`;
    // A tap on a row is held for React's row of the same course, which the list answers.
    layer.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      const tapped = event.target.closest('[data-testid^="course.row."]');
      if (tapped && !layer.dataset.tapped) layer.dataset.tapped = tapped.getAttribute('data-testid');
    });
    layer.append(...rows);
    document.body.appendChild(layer);
    // Their covers, which the first screen is not whole without: the bundle waits for them (within
    // its bound), as it would hold back their drawing while it runs.
    const covers = rows.map((r) => r.querySelector('[data-testid="course.cover"] div div')?.style.backgroundImage);
    return Promise.all(
      body.msg.slice(0, rows.length).map(
        (course, i) =>
          new Promise((loaded) => {
            if (!covers[i]) return loaded();
            const picture = new Image();
            picture.onload = loaded;
            picture.onerror = loaded;
            picture.src = course.img;
          }),
      ),
    );
  };

  // The consent dialog that opens by itself on a first run. A learner who knows it (one whose
  // consent went with a sign-out) answers it the moment it shows, and the bundle's run would keep
  // that tap waiting: "同意" is answered here, by writing the consent as the app's store does and
  // taking the dialog away, until the app has read the consent (it marks the dialog then). Any
  // other tap, and "同意" from then on, is held for the app's own dialog to answer.
  const consentLayer = 'kestrova-first-consent';
  const storedTrue = (key) => {
    const raw = localStorage.getItem(key);
    try {
      return JSON.parse(raw) === true;
    } catch (_) {
      return false;
    }
  };
  // Draws the dialog where it is wanted; returns what the bundle waits on then: the dialog
  // answered here, or the hold over.
  const drawConsent = () => {
    const template = document.getElementById('kestrova-first-dialog');
    const keys = boot.consent;
    if (!keys || !template?.content.firstElementChild) return;
    // Given or asked for before, or no storage to tell: the app decides.
    const asked = noted(() => storedTrue(keys.agreed) || storedTrue(keys.shown));
    if (asked !== false) return;
    const layer = template.content.firstElementChild.cloneNode(true);
    layer.id = consentLayer;
    // Shown in the page's first frame, as a part of it, rather than faded in over it.
    if (layer.firstElementChild) layer.firstElementChild.style.animationName = 'none';
    let settle = () => {};
    const settled = new Promise((resolve) => {
      settle = resolve;
    });
    const controls = Object.values(keys.controls);
    const agree = () =>
      noted(() => {
        localStorage.setItem(keys.shown, 'false');
        localStorage.setItem(keys.agreed, 'true');
        return true;
      });
    const tap = (event) => {
      if (!isTap(event)) return;
      const control = controls.find((id) => event.target.closest?.(`[data-testid="${id}"]`));
      if (!control) return;
      event.preventDefault();
      event.stopPropagation();
      if (control === keys.controls.agree && !('held' in layer.dataset) && agree()) {
        layer.remove();
        // The bundle runs once the dialog's going is on glass.
        requestAnimationFrame(() => setTimeout(settle, 0));
        return;
      }
      if (!layer.dataset.tapped) layer.dataset.tapped = control;
    };
    layer.addEventListener('click', tap);
    layer.addEventListener('keydown', tap);
    document.body.appendChild(layer);
    layer.getBoundingClientRect();
    return () => {
      setTimeout(settle, keys.holdMs);
      return settled;
    };
  };

  var asked;
  try {
    asked = send(boot.profile);
  } catch (_) {
    runBundle();
    return;
  }
  // Only the route "/" starts on a first screen.
  if (window.location.pathname !== '/') {
    runBundle();
    return;
  }
  // Which first screen this browser showed last time. When it was the home screen, its courses
  // are asked for beside the profile rather than after it: a round trip less for a returning
  // learner. The profile's answer still decides what is drawn, and keeps the note up to date.
  const lastScreen = 'kestrova-first-screen';
  const noted = (write) => {
    try {
      return write();
    } catch (_) {
      // Storage off or full: the next start only asks in turn.
      return null;
    }
  };
  let coursesAsked = noted(() => localStorage.getItem(lastScreen)) === 'home' ? send(boot.courses) : null;
  asked
    .then((answer) => (answer.ok ? answer.clone().json() : null))
    .then((body) => parsed.then(() => body))
    .then((body) => {
      // Only a readable answer; anything else (the loading view, retries) is left to the bundle.
      if (!body || typeof body.code !== 'number') return runBundle();
      var screen = body.code === 1000 ? 'home' : 'welcome';
      noted(() => (screen === 'home' ? localStorage.setItem(lastScreen, 'home') : localStorage.removeItem(lastScreen)));
      if (!draw(screen)) return runBundle();
      const consentHeld = screen === 'welcome' ? drawConsent() : undefined;
      // What the home screen shows next: its courses at once, and their first rows drawn from
      // the answer before the bundle runs (within the bound); the chunk with their list after
      // the bundle, which must not wait behind it.
      let rowsDrawn = Promise.resolve();
      if (screen === 'home') {
        const courses = coursesAsked ?? send(boot.courses);
        coursesAsked = null;
        if (boot.row) {
          // Until the browser reports a cover painted (as the screen's largest paint, a drawn
          // row's picture): the list's chunk and the bundle's run would otherwise take the network
          // and the main thread from the covers just then. Where it can't say, or says nothing of
          // them, a moment after they came in.
          const painted = () =>
            new Promise((done) => {
              let observer = null;
              const finish = () => {
                observer?.disconnect();
                done();
              };
              setTimeout(finish, boot.coversPaintMs);
              if (!(window.PerformanceObserver?.supportedEntryTypes ?? []).includes('largest-contentful-paint')) return;
              observer = new PerformanceObserver((list) => {
                if (list.getEntries().some((entry) => entry.url && entry.element?.closest(`#${rowsLayer}`))) finish();
              });
              observer.observe({ type: 'largest-contentful-paint', buffered: true });
            });
          rowsDrawn = courses
            .then((answer) => (answer.ok ? answer.clone().json() : null))
            .then(drawRows)
            .then((covers) => covers && painted())
            .catch(() => {});
        }
      }
      // Once the browser says the screen is on glass (its first contentful paint); where it can't
      // say, two frames on. A frame's callbacks run before it is painted, and its paint may be
      // presented a frame later still.
      const afterShown = (run) => {
        const types = window.PerformanceObserver?.supportedEntryTypes ?? [];
        if (!types.includes('paint')) {
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
          return;
        }
        const observer = new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length === 0) return;
          observer.disconnect();
          setTimeout(run, 0);
        });
        observer.observe({ type: 'paint', buffered: true });
      };
      rowsDrawn.then(() =>
        afterShown(async () => {
          // Over a drawn dialog, a moment for a tap that comes as it shows.
          await consentHeld?.();
          runBundle();
          if (screen !== 'home') return;
          const chunk = document.createElement('link');
          chunk.rel = 'preload';
          chunk.as = 'script';
          chunk.href = boot.homeChunk;
          document.head.appendChild(chunk);
        }),
      );
    })
    .catch(runBundle);
})(__BOOT__);
