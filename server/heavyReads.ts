import { changeMark, type Db } from './db';

/** Lets whatever else is waiting (a cheap read) run before the next slice of heavy work. */
const pause = () => new Promise<void>((done) => setImmediate(done));

/**
 * Heavy reads (a broad search) one at a time per member, each cut into slices with a pause
 * between them: sixteen broad searches at once hold up nobody's cheap reads for longer than one
 * slice. The database is read on the main thread, so slices are what keeps it free.
 */
export class HeavyReads {
  private readonly queues = new Map<number, Promise<unknown>>();

  run<T>(member: number, work: (pause: () => Promise<void>) => T | Promise<T>): Promise<T> {
    const before = this.queues.get(member) ?? Promise.resolve();
    const mine = before
      .catch(() => undefined)
      .then(async () => {
        await pause();
        return work(pause);
      });
    this.queues.set(member, mine);
    void mine
      .catch(() => undefined)
      .then(() => {
        if (this.queues.get(member) === mine) this.queues.delete(member);
      });
    return mine;
  }
}

/** Replies kept until any row of the database changes, filled by work that may pause. */
export class KeptReplies {
  private mark = '';
  private readonly kept = new Map<string, Buffer>();

  constructor(
    private readonly db: Db,
    private readonly limit = 100,
  ) {}

  get(key: string): Buffer | undefined {
    this.check();
    return this.kept.get(key);
  }

  /** Kept only if nothing changed while it was made (the mark then is `markAtStart`). */
  put(key: string, value: Buffer, markAtStart: string): void {
    this.check();
    if (this.mark !== markAtStart || this.db.inTransaction) return;
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, value);
  }

  markNow(): string {
    return changeMark(this.db);
  }

  private check(): void {
    const now = changeMark(this.db);
    if (now !== this.mark) {
      this.kept.clear();
      this.mark = now;
    }
  }
}
