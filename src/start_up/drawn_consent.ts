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

/** What the drawn dialog leaves to the app's: the control a tap was held on, and how far its terms were read. */
export interface DrawnConsent {
  tapped: string | null;
  termsScroll: number;
}

/** Takes the drawn dialog off the page. */
export function dropDrawnConsent(): DrawnConsent | null {
  const drawn = layer();
  if (!drawn) return null;
  const terms = drawn.querySelector('[data-testid="login.privacy.text"]');
  const termsScroll = terms?.scrollTop ?? 0;
  drawn.remove();
  return { tapped: drawn.dataset.tapped ?? null, termsScroll };
}
