// The time-outs of one request, on our own timer (axios's own is off): the
// wait for an answer (connect or receive, whichever is longer) runs from the
// start; while a body is being sent the send limit runs instead; once the
// body is sent, and on every piece of the answer, the receive limit restarts.
// When one fires the request is aborted and `fired` names the kind. A reply
// that keeps trickling in would restart the receive limit for ever, so a
// capped body must also end within `bodyCapFactor` receive limits of its first
// byte (downloads, which show their progress, are not capped).
import type { HttpErrorKind, HttpRequest } from './index';

function positive(ms: number | undefined): number | undefined {
  return ms !== undefined && ms > 0 ? ms : undefined;
}

/** How many receive limits a capped reply body may take from its first byte to its end. */
export const bodyCapFactor = 4;

export class RequestTimer {
  private readonly sendMs: number | undefined;
  private readonly receiveMs: number | undefined;
  private readonly waitMs: number | undefined;
  private readonly waitKind: HttpErrorKind;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private bodyTimer: ReturnType<typeof setTimeout> | undefined;
  private firedKind: HttpErrorKind | undefined;

  constructor(
    timeouts: HttpRequest['timeouts'],
    private readonly abort: () => void,
    private readonly capBody = false,
  ) {
    const connectMs = positive(timeouts.connectMs);
    this.sendMs = positive(timeouts.sendMs);
    this.receiveMs = positive(timeouts.receiveMs);
    this.waitMs =
      connectMs === undefined && this.receiveMs === undefined
        ? undefined
        : Math.max(connectMs ?? 0, this.receiveMs ?? 0);
    this.waitKind = this.receiveMs !== undefined ? 'receiveTimeout' : 'connectTimeout';
    this.arm(this.waitMs, this.waitKind);
  }

  /** The limit that fired, if one did. */
  get fired(): HttpErrorKind | undefined {
    return this.firedKind;
  }

  /** `loaded` of `total` bytes of the body are sent (total 0 when unknown). */
  sent(loaded: number, total: number): void {
    if (total > 0 && loaded >= total) this.arm(this.receiveMs, 'receiveTimeout');
    else if (this.sendMs !== undefined) this.arm(this.sendMs, 'sendTimeout');
    // Without a send limit a stalled upload still ends once the wait limit passes.
    else this.arm(this.waitMs, this.waitKind);
  }

  /** A piece of the answer came. */
  received(): void {
    this.arm(this.receiveMs, 'receiveTimeout');
    if (this.capBody && this.bodyTimer === undefined && this.receiveMs !== undefined) {
      this.bodyTimer = setTimeout(
        () => this.fire('receiveTimeout'),
        this.receiveMs * bodyCapFactor,
      );
    }
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.bodyTimer !== undefined) clearTimeout(this.bodyTimer);
    this.bodyTimer = undefined;
  }

  private fire(kind: HttpErrorKind): void {
    this.firedKind ??= kind;
    this.abort();
  }

  private arm(ms: number | undefined, kind: HttpErrorKind): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (ms === undefined) return;
    this.timer = setTimeout(() => this.fire(kind), ms);
  }
}
