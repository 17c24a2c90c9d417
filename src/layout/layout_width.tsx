// The width that a view's side insets are a share of: the window's, or that of the column a wide
// screen puts it in.
import { createContext, type ReactNode, useContext } from 'react';
import { useWindowSize } from '../public/utils';

const WidthContext = createContext<number | null>(null);

export function LayoutWidthProvider({ width, children }: { width: number; children: ReactNode }) {
  return <WidthContext.Provider value={width}>{children}</WidthContext.Provider>;
}

/** The column's width when a wide screen gives one, else the window's. */
export function useLayoutWidth(): number {
  const given = useContext(WidthContext);
  const { width } = useWindowSize();
  return given ?? width;
}
