/**
 * Keeps what an attacker can make the service log small: the first few lines of each cause in
 * an interval are written as they come, the rest only counted, and the count written once the
 * interval is over. Without it, one account claimed from 70 addresses wrote 350 KB a second.
 */
export const logGateLimits = { intervalMs: 60_000, linesPerCause: 5 } as const;

interface Cause {
  since: number;
  shown: number;
  held: number;
}

export class LogGate {
  private readonly causes = new Map<string, Cause>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {
    // Counts are also written when the flood stops and no line of the cause comes to carry them.
    this.timer = setInterval(() => this.flushDue(), logGateLimits.intervalMs);
    this.timer.unref();
  }

  /** Logs `text` as one of `cause`, unless the cause has had its lines in this interval. */
  line(cause: string, text: string): void {
    const now = this.now();
    let entry = this.causes.get(cause);
    if (entry && now - entry.since >= logGateLimits.intervalMs) {
      this.flush(cause, entry);
      entry = undefined;
    }
    if (!entry) {
      entry = { since: now, shown: 0, held: 0 };
      this.causes.set(cause, entry);
    }
    if (entry.shown < logGateLimits.linesPerCause) {
      entry.shown++;
      this.log(text);
    } else entry.held++;
  }

  private flush(cause: string, entry: Cause): void {
    this.causes.delete(cause);
    if (entry.held > 0) this.log(`${cause}: ${entry.held} more not logged in the last minute`);
  }

  private flushDue(): void {
    const now = this.now();
    for (const [cause, entry] of this.causes)
      if (now - entry.since >= logGateLimits.intervalMs) this.flush(cause, entry);
  }

  /** Writes what is still counted; for the service's close. */
  close(): void {
    clearInterval(this.timer);
    for (const [cause, entry] of this.causes) this.flush(cause, entry);
  }
}
