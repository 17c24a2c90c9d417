import { createNotice, type NoticeContent, type NoticeService } from '../../platform/notice';

export class FakeNotice implements NoticeService {
  readonly shown: NoticeContent[] = [];
  // Unreferenced, so a notice still showing at the end of a test doesn't hold the test process.
  private readonly inner = createNotice((run, ms) => {
    const timer = setTimeout(run, ms);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  });
  show(notice: NoticeContent) {
    this.shown.push(notice);
    this.inner.show(notice);
  }
  isShowing() {
    return this.inner.isShowing();
  }
  dismiss() {
    this.inner.dismiss();
  }
  current() {
    return this.inner.current();
  }
  subscribe(listener: Parameters<NoticeService['subscribe']>[0]) {
    return this.inner.subscribe(listener);
  }
}
