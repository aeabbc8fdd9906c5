/** Lets whatever else is waiting (a cheap read) run before the next slice of heavy work. */
const pause = () => new Promise<void>((done) => setImmediate(done));

/**
 * Heavy reads (a broad search) one at a time per member, each cut into slices with a pause
 * between them: sixteen broad searches at once hold up nobody's cheap reads for longer than one
 * slice. SQLite is read on the main thread, so slices are what keeps it free; on PostgreSQL
 * they keep one member's search from taking every pooled connection.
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
