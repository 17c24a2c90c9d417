import { type ComponentType, useEffect, useLayoutEffect, useState } from 'react';

/**
 * A library loaded on its first use, once: later calls share the load. A load that failed (a web
 * chunk without a connection) is tried again at the next call.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

export interface LazyComponent<P extends object> {
  /** Starts the load, or joins the one under way; a failed load is tried again at the next call. */
  preload(): Promise<ComponentType<P>>;
  /** The component, once loaded. */
  readonly loaded: ComponentType<P> | undefined;
}

/**
 * A component whose code loads when it is first drawn, so that start-up doesn't carry it. Unlike
 * React's own lazy(), a load that failed (no connection for the chunk) is neither thrown at the
 * screen, which would take the whole app down, nor remembered: the next try loads it again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const lazy: { loaded: ComponentType<P> | undefined; preload(): Promise<ComponentType<P>> } = {
    loaded: undefined,
    preload: onFirstUse(() =>
      load().then((component) => {
        lazy.loaded = component;
        return component;
      }),
    ),
  };
  return lazy;
}

/**
 * The lazy component once loaded, or whether its load failed, with the way to try again. With
 * `holdFirst`, a component already loaded is left out of the first render and drawn right after
 * it, before the paint (the first render must match markup drawn without it).
 */
export function useLazyComponent<P extends object>(lazy: LazyComponent<P>, { holdFirst = false } = {}) {
  // A component that is already loaded is drawn in the very first frame.
  const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => (holdFirst ? undefined : lazy.loaded));
  // biome-ignore lint/correctness/useExhaustiveDependencies: only what the first render held back
  useLayoutEffect(() => {
    if (!Component && lazy.loaded) setComponent(() => lazy.loaded);
  }, []);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt is a new load
  useEffect(() => {
    if (Component) return;
    let live = true;
    lazy.preload().then(
      (component) => live && setComponent(() => component),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Component, lazy, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { Component, failed, retry };
}
