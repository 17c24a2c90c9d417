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

// A phone number: eleven digits in a row (the sign-in number), also as 3-4-4 groups split by a
// blank or a dash, with or without the country code before it.
const phoneNumber = /(^|[^0-9])(?:(?:\+|00)?86[\s-]?)?\d{3}[\s-]?\d{4}[\s-]?\d{4}(?![0-9])/g;
// An SMS code: four to six digits named as a code. The sign-in request sends it as "number";
// "code" counts only with its value quoted or in a query, since the envelope's result code is an
// unquoted "code": 1000 that reports need.
const codeWords = 'number|sms\\w*|captcha|otp|verif\\w*|验证码|短信码|动态码';
const quotedCode = new RegExp(`((?:${codeWords}|code)["']?\\s*[:=：]\\s*["'])\\d{4,6}(?=["'])`, 'gi');
const queryCode = new RegExp(`((?:${codeWords}|code)=)\\d{4,6}(?![0-9])`, 'gi');
const namedCode = new RegExp(`((?:${codeWords})["']?\\s*[:：是为]?\\s*)\\d{4,6}(?![0-9])`, 'gi');

/** A text with every phone number and SMS code in it replaced. */
export function scrubText(text: string): string {
  return text
    .replace(phoneNumber, '$1[phone]')
    .replace(quotedCode, '$1[code]')
    .replace(queryCode, '$1[code]')
    .replace(namedCode, '$1[code]');
}

// Fields the SDK fills with ids and addresses of its own; their digits are never a number.
const sdkFields = new Set([
  'event_id',
  'trace_id',
  'span_id',
  'parent_span_id',
  'replay_id',
  'profile_id',
  'sid',
  'debug_meta',
  'sdk',
  'release',
  'dist',
  'instruction_addr',
  'image_addr',
  'symbol_addr',
  'timestamp',
  'start_timestamp',
]);

/** Scrubs every text (and every eleven-digit number) in a value, in place, at any depth. */
function scrubValue(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value === 'number') return scrubText(String(value)) === String(value) ? value : '[phone]';
  if (typeof value !== 'object' || value === null || seen.has(value) || depth > 30) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = scrubValue(value[i], seen, depth + 1);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (sdkFields.has(key)) continue;
    const cleanKey = scrubText(key);
    const clean = scrubValue(record[key], seen, depth + 1);
    if (cleanKey !== key) delete record[key];
    record[cleanKey] = clean;
  }
  return value;
}

/** An address without its query and fragment, which can carry a play id, a number or a code. */
function bareAddress(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/**
 * Takes headers, cookies, the user and sign-in bodies out of a report, cuts queries and
 * fragments off its addresses, then scrubs every text left (messages, exception values,
 * breadcrumbs, frames, contexts) of phone numbers and SMS codes: no personal data leaves the
 * device.
 */
export function scrubEvent<E extends object>(event: E): E {
  const e = event as E & Scrubbable;
  if (e.request) {
    delete e.request.headers;
    delete e.request.cookies;
    delete e.request.query_string;
    delete e.request.data;
    if (typeof e.request.url === 'string') e.request.url = bareAddress(e.request.url);
  }
  delete e.user;
  for (const crumb of e.breadcrumbs ?? []) scrubBreadcrumb(crumb);
  scrubValue(event, new WeakSet(), 0);
  return event;
}

// The address fields of a crumb: a request's, and where a navigation started and ended.
const addressFields = ['url', 'to', 'from'];

export function scrubBreadcrumb<B extends { data?: Record<string, unknown> }>(crumb: B): B {
  const data = crumb.data;
  if (data) {
    for (const key of ['request_headers', 'response_headers', 'headers', 'cookies', 'Cookie', 'Set-Cookie'])
      delete data[key];
    const url = typeof data.url === 'string' ? data.url : '';
    if (signInPaths.some((p) => url.includes(p))) {
      delete data.request_body;
      delete data.body;
      delete data.response_body;
    }
    // Navigation crumbs name their addresses `from` and `to`.
    for (const key of addressFields) {
      const address = data[key];
      if (typeof address === 'string') data[key] = bareAddress(address);
    }
  }
  scrubValue(crumb, new WeakSet(), 0);
  return crumb;
}

/**
 * The native SDK's own settings that keep native crash reports as bare as the scrubbed ones:
 * its reports of a native crash never pass through the filters above, so they carry no picture
 * of the screen (which shows the number), no view tree with its texts, no personal data and no
 * failed requests with their addresses; the breadcrumbs it shares with the JavaScript side have
 * already been scrubbed.
 */
export const nativeFilterOptions = {
  sendDefaultPii: false,
  attachScreenshot: false,
  attachViewHierarchy: false,
  enableCaptureFailedRequests: false,
  maxBreadcrumbs: 50,
} as const;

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
          ...nativeFilterOptions,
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
