// Tells its listeners that the mirror was written, whoever wrote it (checkout,
// edits, payments, pulls, repairs, reconciliation, deletion). The database
// notes every statement and transaction it ends; the feed then reads the
// change stamp once and calls the listeners only when it moved. A burst of
// writes that end while a check runs costs one more check, not one per write.
type Listener = () => void;

export class MirrorChangeFeed {
  private readonly listeners = new Set<Listener>();
  private last: string | null = null;
  private checking = false;
  private again = false;
  private running: Promise<void> = Promise.resolve();

  /** `readStamp` answers null when the database cannot be read (closed, not open). */
  constructor(private readonly readStamp: () => Promise<string | null>) {}

  /** Calls `listener` after each settled change; the answer stops it. */
  listen(listener: Listener): () => void {
    const own = () => listener();
    this.listeners.add(own);
    // Where the mirror stands now, so the first change after this is seen as one.
    if (this.last === null) this.noteActivity();
    return () => this.listeners.delete(own);
  }

  /** Something ended on the database; it may have written. */
  noteActivity(): void {
    if (this.listeners.size === 0) {
      this.last = null;
      return;
    }
    if (this.checking) {
      this.again = true;
      return;
    }
    this.checking = true;
    this.running = new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => this.check());
  }

  /** Resolves once the checks of everything that ended so far have run. */
  async settled(): Promise<void> {
    while (this.checking) await this.running;
  }

  private async check(): Promise<void> {
    try {
      do {
        this.again = false;
        const stamp = await this.readStamp().catch(() => null);
        if (stamp === null || stamp === this.last) continue;
        const first = this.last === null;
        this.last = stamp;
        if (!first) this.emit();
      } while (this.again);
    } finally {
      this.checking = false;
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure never keeps the change from the others.
      }
    }
  }
}
