// The consent dialog that the page's first script drew over the welcome page of a first run, until
// the welcome page's own dialog is on screen. Until the app has read the stored consent, that
// script answers "同意" by itself; from then on it holds every tap for the app's dialog.
const layerId = 'kestrova-first-consent';

const layer = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(layerId));

/** Called before the stored consent is read: "同意" on the drawn dialog is the app's to answer now. */
export function holdDrawnConsent(): void {
  layer()?.setAttribute('data-held', '');
}

/** Whether the drawn dialog is on the page. */
export function drawnConsentShown(): boolean {
  return layer() !== null;
}

const terms = '[data-testid="login.privacy.text"]';

/**
 * Takes the drawn dialog off the page. Where the app's own stands in its place, that one's terms
 * are scrolled as far. Returns the control a tap on the drawn one was held on, if any.
 */
export function dropDrawnConsent(): string | null {
  const drawn = layer();
  if (!drawn) return null;
  const read = drawn.querySelector(terms)?.scrollTop ?? 0;
  drawn.remove();
  const own = document.querySelector(terms);
  if (own) own.scrollTop = read;
  return drawn.dataset.tapped ?? null;
}
