import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

/** The parts of a crash report that the client's filter reads. */
export interface CrashEvent {
  exception?: { values?: { type?: string; value?: string }[] };
  message?: string;
}

export interface CrashHint {
  originalException?: unknown;
}

export type BeforeSend = <E extends CrashEvent>(event: E, hint: CrashHint) => E | null;

export interface CrashOptions {
  /** The project address; empty turns reporting off. */
  dsn: string;
  environment: string;
  beforeSend: BeforeSend;
}

export interface CrashService {
  init(options: CrashOptions): void;
  /** Wraps the root so that errors in screens are captured. */
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
  captureMessage(message: string): void;
}

export const sentryCrash: CrashService = {
  init({ dsn, environment, beforeSend }) {
    Sentry.init({
      dsn: dsn === '' ? undefined : dsn,
      enabled: dsn !== '',
      environment,
      beforeSend: (event, hint) => beforeSend(event, hint),
    });
  },
  wrap<P extends object>(root: ComponentType<P>) {
    // Sentry types its wrapper for loose props; the wrapped root takes exactly the props it took.
    return Sentry.wrap(root as ComponentType<Record<string, unknown>>) as unknown as ComponentType<P>;
  },
  captureMessage(message) {
    Sentry.captureMessage(message);
  },
};
