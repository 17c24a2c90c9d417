// Widths that keep a phone's page readable in a wide window. On the phones they are the pages'
// own: the page spans the window and a column is its share of it; see the web twin.
import type { DimensionValue } from 'react-native';

type Size = { width: number; height: number };

/** How wide a phone-sized page (the account page) is in this window: the window's width. */
export function phonePageWidth(window: Size): number {
  return window.width;
}

/** A column that is `share` of the window wide. */
export function phoneColumn(share: `${number}%`, _phoneWidth: number): DimensionValue {
  return share;
}

/** A dialog's width: 40 from each side, at most 560. */
export function dialogWidth(window: Size): DimensionValue {
  return Math.min(window.width - 80, 560);
}
