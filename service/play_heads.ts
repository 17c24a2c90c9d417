/**
 * For the device check: per account, the latest play start and the connection it came from, and
 * the latest start from any other connection. "Did a play of the account start after P from
 * another connection than C?" is then two comparisons, however many plays are kept, where a
 * query over the plays would read every later play that C itself started.
 */
interface Head {
  topSeq: number;
  topConn: string;
  /** The latest start from a connection other than `topConn`; 0 when none. */
  otherSeq: number;
}

export interface StartedPlay {
  started_seq: number;
  started_conn: string;
}

/** Accounts whose heads are kept at once; past it they are dropped and read again as needed. */
const mostKept = 100_000;

export class PlayHeads {
  private readonly known = new Map<number, Head | null>();

  /** `starts` gives the account's started plays, latest first; it is read only as far as needed. */
  constructor(private readonly starts: (userId: number) => Iterable<StartedPlay>) {}

  private of(userId: number): Head | null {
    let head = this.known.get(userId);
    if (head !== undefined) return head;
    head = null;
    for (const play of this.starts(userId)) {
      if (head === null) head = { topSeq: play.started_seq, topConn: play.started_conn, otherSeq: 0 };
      else if (play.started_conn !== head.topConn) {
        head.otherSeq = play.started_seq;
        break;
      }
    }
    if (this.known.size >= mostKept) this.known.clear();
    this.known.set(userId, head);
    return head;
  }

  /** Whether a play of the account started after `seq` from another connection than `conn`. */
  laterElsewhere(userId: number, seq: number, conn: string): boolean {
    const head = this.of(userId);
    if (head === null) return false;
    return (head.topConn === conn ? head.otherSeq : head.topSeq) > seq;
  }

  /** Notes a start just stored; an account not read yet is read when it is first asked about. */
  started(userId: number, seq: number, conn: string): void {
    const head = this.known.get(userId);
    if (head === undefined) return;
    if (head === null) this.known.set(userId, { topSeq: seq, topConn: conn, otherSeq: 0 });
    else if (head.topConn === conn) head.topSeq = Math.max(head.topSeq, seq);
    else this.known.set(userId, { topSeq: seq, topConn: conn, otherSeq: head.topSeq });
  }

  /** After plays were removed: read again from the database, so a removed play no longer counts. */
  forget(): void {
    this.known.clear();
  }
}
