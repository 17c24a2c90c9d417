// In a browser window whose shorter side is 500 px or more (a laptop's), a phone's page keeps a
// phone's width, centred, instead of stretching its fields across the screen. A smaller window is a
// phone's and keeps the phones' widths.
import type { DimensionValue } from 'react-native';

type Size = { width: number; height: number };

/** The width of a phone's page in a laptop's window. */
export const phoneWidth = 480;

const isLaptop = (window: Size) => Math.min(window.width, window.height) >= 500;

export function phonePageWidth(window: Size): number {
  return isLaptop(window) ? Math.min(window.width, phoneWidth) : window.width;
}

/**
 * The share of the window on a phone, and that share of a phone's width on a laptop, in CSS alone:
 * the welcome page is drawn into the page at build time, for any window. The calc is far above
 * any width while the window's shorter side is under 500 px, and below 0 from there on.
 */
export function phoneColumn(share: `${number}%`, atPhoneWidth: number): DimensionValue {
  return `min(${share}, max(${atPhoneWidth}px, calc((500px - 100vmin) * 10000)))` as DimensionValue;
}

/**
 * A dialog's width: 40 from each side, at most 560 on a phone and a phone's width less 80 on a
 * laptop. In CSS alone, as the column: the consent dialog is drawn into the page at build time.
 */
export function dialogWidth(_window: Size): DimensionValue {
  return `min(calc(100vw - 80px), 560px, max(${phoneWidth - 80}px, calc((500px - 100vmin) * 10000)))` as DimensionValue;
}
