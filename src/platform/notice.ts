/** The transient notice: one short message at the bottom of the screen, over every screen. */
export interface NoticeContent {
  title: string;
  text: string;
  durationMs: number;
}

export type NoticeListener = (notice: NoticeContent | null) => void;

export interface NoticeService {
  show(notice: NoticeContent): void;
  isShowing(): boolean;
  dismiss(): void;
  current(): NoticeContent | null;
  /**
   * The listener hears of later changes only; current() tells what is showing now. The returned
   * function unsubscribes it.
   */
  subscribe(listener: NoticeListener): () => void;
}

/**
 * State lives in this closure, so each call makes an independent notice. `schedule` can be
 * replaced to control time, but its result must be something clearTimeout accepts.
 */
export function createNotice(
  schedule: (run: () => void, ms: number) => ReturnType<typeof setTimeout> = setTimeout,
): NoticeService {
  let shown: NoticeContent | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<NoticeListener>();
  const set = (next: NoticeContent | null) => {
    // Stored before the listeners run, so current() and isShowing() already agree with what they
    // are told.
    shown = next;
    for (const l of listeners) l(shown);
  };
  return {
    show(notice) {
      // A newer notice replaces the one showing, as a toast does.
      if (timer !== undefined) clearTimeout(timer);
      set(notice);
      timer = schedule(() => {
        timer = undefined;
        set(null);
      }, notice.durationMs);
    },
    isShowing: () => shown !== null,
    dismiss() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      // With nothing showing, the listeners are not called.
      if (shown !== null) set(null);
    },
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const transientNotice = createNotice();
