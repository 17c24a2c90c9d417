import { useWindowDimensions } from 'react-native';

/** The window's logical size, which every screen reads from here. */
export function useWindowSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** Full screen is not a flag but the window's shape: wider than high. */
export function isFullScreen(size: { width: number; height: number }): boolean {
  return size.width > size.height;
}

/** Side inset of 5% of the window width. */
export const sideInset = (windowWidth: number) => windowWidth * 0.05;

/** The same inset as a share of a parent as wide as the window. */
export const sideInsetShare = '5%';
