/** The client's colours. */
export const colors = {
  /** Spinners, success messages, primary buttons, the current lesson, progress marks. */
  accent: '#E71B1B',
  primary: '#EF9A9A',
  paleRed: '#FFE0E0',
  lightGrey: '#E0E0E0',
  paleGrey: '#EEEEEE',
  darkGrey: '#616161',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** `colour` at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
