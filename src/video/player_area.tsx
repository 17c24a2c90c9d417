// The size of the box the player is drawn in. The phones' box is the window's width at 16:9, or the
// whole window in full screen; a wide lesson screen gives it a size of its own beside the list.
import { createContext, type ReactNode, useContext } from 'react';
import { useFullScreen } from '../layout/full_screen';
import { useWindowSize } from '../public/utils';

export interface PlayerAreaSize {
  width: number;
  height: number;
}

export interface PlayerArea extends PlayerAreaSize {
  fullScreen: boolean;
}

const AreaContext = createContext<PlayerAreaSize | null>(null);

/** Gives the player inside a box of its own, out of full screen; null keeps the phones' box. */
export function PlayerAreaProvider({ size, children }: { size: PlayerAreaSize | null; children: ReactNode }) {
  return <AreaContext.Provider value={size}>{children}</AreaContext.Provider>;
}

/** The player's box: the one given, else the window's width at 16:9, or the window in full screen. */
export function usePlayerArea(): PlayerArea {
  const given = useContext(AreaContext);
  const window = useWindowSize();
  const fullScreen = useFullScreen();
  if (fullScreen) return { width: window.width, height: window.height, fullScreen };
  if (given) return { ...given, fullScreen };
  return { width: window.width, height: (window.width * 9) / 16, fullScreen };
}
