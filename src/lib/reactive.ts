import { useSyncExternalStore } from 'react';

/** A value that tells its observers when it is set. */
export class Reactive<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Reads a reactive value in a view and redraws the view when it changes. */
export function useReactive<T>(reactive: Reactive<T>): T {
  return useSyncExternalStore(
    reactive.subscribe,
    () => reactive.value,
    () => reactive.value,
  );
}
