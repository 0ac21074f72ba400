// The two single timers of an order tab: the search debounce and the red
// highlight of a focused order. Each is cancelled before it is replaced and
// checks that the tab is still shown before it acts.

export const searchDebounceMs = 500;
export const highlightMs = 4000;
export const jumpMs = 450;

export class SearchDebouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly run: () => void,
    private readonly isShown: () => boolean,
  ) {}

  /** An edit: the search runs 500 ms after the last one. */
  schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.isShown()) this.run();
    }, searchDebounceMs);
  }

  /** The search action, the button, "Reset" or a scan: at once, no pending run left. */
  runNow(): void {
    this.cancel();
    this.run();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export class HighlightTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private _orderId: number | null = null;

  constructor(
    private readonly changed: () => void,
    private readonly isShown: () => boolean,
  ) {}

  get orderId(): number | null {
    return this._orderId;
  }

  /** A new jump replaces the order and restarts the 4 s. */
  blink(orderId: number): void {
    this.cancel();
    this._orderId = orderId;
    this.changed();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.isShown()) return;
      this._orderId = null;
      this.changed();
    }, highlightMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** One print or share per order at a time; a second tap is ignored. */
export class ReceiptBusyKeys {
  private readonly keys = new Set<string>();

  constructor(
    private readonly changed: () => void,
    private readonly isShown: () => boolean,
  ) {}

  has(key: string): boolean {
    return this.keys.has(key);
  }

  async run(key: string, job: () => Promise<void>): Promise<void> {
    if (this.keys.has(key)) return;
    this.keys.add(key);
    this.changed();
    try {
      await job();
    } finally {
      if (this.isShown()) {
        this.keys.delete(key);
        this.changed();
      }
    }
  }
}

/** Landscape with a shortest side under 600. */
export function isCompactLayout(width: number, height: number): boolean {
  return width > height && Math.min(width, height) < 600;
}

/** Ease-out over the jump's duration, clamped to the list's extent. */
export function clampOffset(offset: number, maxScroll: number): number {
  return Math.max(0, Math.min(offset, Math.max(0, maxScroll)));
}

export function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t) * (1 - t);
}
