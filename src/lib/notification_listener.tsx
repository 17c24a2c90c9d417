// Events that travel outwards from a view through the views around it, innermost first, until
// one handles them.
import { createContext, type ReactNode, useContext, useMemo, useRef } from 'react';

type Dispatch = (event: object) => void;

const DispatchContext = createContext<Dispatch>(() => {});

// biome-ignore lint/suspicious/noExplicitAny: any class of event, whatever its constructor takes
type EventClass<E> = abstract new (...args: any[]) => E;

/** Handles events of one class raised inside it; a handler answers true to stop the event there. */
export function NotificationListener<E extends object>({
  type,
  onNotification,
  children,
}: {
  type: EventClass<E>;
  onNotification: (event: E) => boolean;
  children: ReactNode;
}) {
  const outer = useContext(DispatchContext);
  const handler = useRef(onNotification);
  handler.current = onNotification;
  // Stable, so raising an event re-renders nothing.
  const dispatch = useMemo<Dispatch>(
    () => (event) => {
      if (event instanceof type && handler.current(event)) return;
      outer(event);
    },
    [outer, type],
  );
  return <DispatchContext.Provider value={dispatch}>{children}</DispatchContext.Provider>;
}

/** Raises an event from this view outwards. */
export function useDispatchNotification(): Dispatch {
  return useContext(DispatchContext);
}
