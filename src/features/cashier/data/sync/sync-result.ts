// The outcome of one sync run as the screens see it. It describes the last
// request of the run only, not a sum over its passes.
import { isJsonMap } from '../models/readers';

/** The message of a run turned away because another one was going. */
export const skippedMessage = 'skipped';

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

export class SyncResult {
  constructor(
    readonly success: boolean,
    readonly applied: number,
    readonly conflicts: number,
    readonly errors: number,
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Counts of one sync response; a response with any error or conflict is not a success. */
  static fromJson(response: unknown): SyncResult {
    const map = isJsonMap(response) ? response : {};
    const errors = listLength(map.errors);
    const conflicts = listLength(map.conflicts);
    const applied = listLength(map.applied);
    let message: string | null = null;
    if (errors > 0) message = `Sync selesai dengan ${errors} error`;
    else if (conflicts > 0) message = `Sync selesai dengan ${conflicts} konflik`;
    return new SyncResult(errors === 0 && conflicts === 0, applied, conflicts, errors, message);
  }

  static failed(message: string): SyncResult {
    return new SyncResult(false, 0, 0, 0, message);
  }

  static skipped(): SyncResult {
    return new SyncResult(false, 0, 0, 0, skippedMessage);
  }

  get isSkipped(): boolean {
    return this.message === skippedMessage;
  }
}
