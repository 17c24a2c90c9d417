// A live connection that records what is sent and lets a test play the service. It imports
// nothing, so a test can hand it to a mock of the Socket.IO client.
type Handler = (...args: unknown[]) => void;

export class FakeLiveSocket {
  readonly sent: { event: string; args: unknown[] }[] = [];
  private readonly handlers = new Map<string, Set<Handler>>();
  closed = false;

  on(event: string, handler: Handler) {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return this;
  }
  off(event: string, handler?: Handler) {
    if (handler) this.handlers.get(event)?.delete(handler);
    else this.handlers.delete(event);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    this.sent.push({ event, args });
    return this;
  }
  close() {
    this.closed = true;
    return this;
  }
  /** The service sends an event to this connection. */
  serverSends(event: string, payload: unknown) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
  listenerCount(event: string) {
    return this.handlers.get(event)?.size ?? 0;
  }
  /** The application messages sent with this envelope name, in order. */
  messages(name: string): unknown[] {
    return this.sent
      .filter((s) => s.event === 'message' && (s.args[0] as { name?: string }).name === name)
      .map((s) => (s.args[0] as { data: unknown }).data);
  }
}
