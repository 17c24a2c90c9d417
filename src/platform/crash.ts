import { Component, type ComponentType, createElement, type ErrorInfo, Fragment, type ReactNode } from 'react';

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

export interface CrashFallbackProps {
  restart: () => void;
}

export interface CrashService {
  /** Takes the settings; nothing is loaded yet, but errors from now on are kept for the report. */
  init(options: CrashOptions): void;
  /** Loads and starts the reporting client; start-up calls it once the first screen is drawn. */
  startReporting(): Promise<void>;
  /**
   * Wraps the root so that errors in screens are captured; after one, `fallback` shows until it
   * calls `restart`, which draws the root anew.
   */
  wrap<P extends object>(root: ComponentType<P>, fallback?: ComponentType<CrashFallbackProps>): ComponentType<P>;
  captureMessage(message: string): void;
  captureException(error: unknown): void;
}

type Sdk = typeof import('@sentry/react-native');

// The addresses whose requests carry a phone number or a code.
const signInPaths = ['/auth/login/code_sms', '/auth/login/phoneLogin'];

type Scrubbable = {
  request?: { headers?: unknown; cookies?: unknown; data?: unknown; url?: string; query_string?: unknown };
  user?: unknown;
  breadcrumbs?: { data?: Record<string, unknown> }[];
};

/** Takes headers, cookies and sign-in bodies out of a report; no personal data leaves the device. */
export function scrubEvent<E extends object>(event: E): E {
  const e = event as E & Scrubbable;
  if (e.request) {
    delete e.request.headers;
    delete e.request.cookies;
    delete e.request.query_string;
    delete e.request.data;
  }
  delete e.user;
  for (const crumb of e.breadcrumbs ?? []) scrubBreadcrumb(crumb);
  return event;
}

export function scrubBreadcrumb<B extends { data?: Record<string, unknown> }>(crumb: B): B {
  const data = crumb.data;
  if (!data) return crumb;
  for (const key of ['request_headers', 'response_headers', 'headers', 'cookies', 'Cookie', 'Set-Cookie'])
    delete data[key];
  const url = typeof data.url === 'string' ? data.url : '';
  if (signInPaths.some((p) => url.includes(p))) {
    delete data.request_body;
    delete data.body;
    delete data.response_body;
  }
  // Query strings can carry a play id or a number.
  if (url.includes('?')) data.url = url.slice(0, url.indexOf('?'));
  return crumb;
}

let options: CrashOptions | null = null;
let sdk: Sdk | null = null;
let loading: Promise<void> | null = null;
// What happened before the client was loaded; sent once it is.
const early: ((s: Sdk) => void)[] = [];
const earlyLimit = 50;

function whenLoaded(send: (s: Sdk) => void): void {
  if (!options) return;
  if (sdk) send(sdk);
  else if (early.length < earlyLimit) early.push(send);
}

/** Keeps uncaught errors that happen before the client has installed its own handlers. */
function catchEarlyErrors(): void {
  const g = globalThis as {
    ErrorUtils?: {
      getGlobalHandler(): (e: unknown, fatal?: boolean) => void;
      setGlobalHandler(h: (e: unknown, fatal?: boolean) => void): void;
    };
    addEventListener?: (type: string, listener: (event: { error?: unknown; reason?: unknown }) => void) => void;
  };
  if (g.ErrorUtils) {
    const previous = g.ErrorUtils.getGlobalHandler();
    g.ErrorUtils.setGlobalHandler((error, fatal) => {
      if (!sdk) whenLoaded((s) => s.captureException(error));
      previous(error, fatal);
    });
  } else if (typeof g.addEventListener === 'function') {
    g.addEventListener('error', (event) => {
      if (!sdk) whenLoaded((s) => s.captureException(event.error));
    });
    g.addEventListener('unhandledrejection', (event) => {
      if (!sdk) whenLoaded((s) => s.captureException(event.reason));
    });
  }
}

/** Reports an error that broke the screens, then shows the fallback in place of the broken tree. */
class CrashBoundary extends Component<
  { children?: ReactNode; fallback?: ComponentType<CrashFallbackProps> },
  { failed: boolean; generation: number }
> {
  override state = { failed: false, generation: 0 };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: ErrorInfo) {
    sentryCrash.captureException(Object.assign(error, { componentStack: info.componentStack }));
  }
  private readonly restart = () => this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  override render() {
    if (!this.state.failed) return createElement(Fragment, { key: this.state.generation }, this.props.children);
    const { fallback } = this.props;
    return fallback ? createElement(fallback, { restart: this.restart }) : null;
  }
}

// The SDK is as large as the rest of the app: it loads only when an address is set, and only
// after the first screen.
export const sentryCrash: CrashService = {
  init(next) {
    if (next.dsn === '' || options) return;
    options = next;
    catchEarlyErrors();
  },
  startReporting() {
    if (!options) return Promise.resolve();
    const settings = options;
    loading ??= import('@sentry/react-native').then(
      (loaded) => {
        loaded.init({
          dsn: settings.dsn,
          environment: settings.environment,
          sendDefaultPii: false,
          beforeSend: (event, hint) => {
            const kept = settings.beforeSend(event, hint);
            return kept === null ? null : scrubEvent(kept);
          },
          beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
        });
        sdk = loaded;
        for (const send of early.splice(0)) send(loaded);
      },
      () => {
        // Without the client nothing is reported; the app runs on.
        early.length = 0;
      },
    );
    return loading;
  },
  wrap<P extends object>(root: ComponentType<P>, fallback?: ComponentType<CrashFallbackProps>) {
    const Wrapped = (props: P) => createElement(CrashBoundary, { fallback }, createElement(root, props));
    Wrapped.displayName = `Reported(${root.displayName ?? root.name})`;
    return Wrapped;
  },
  captureMessage(message) {
    whenLoaded((s) => s.captureMessage(message));
  },
  captureException(error) {
    whenLoaded((s) => s.captureException(error));
  },
};
