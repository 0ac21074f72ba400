// The app's one snack-bar queue. A message waits until the one before it has
// closed; the host closes each after its duration (never on a tap elsewhere)
// and reports when its exit has finished so the next can come in.
import { ChangeNotifier } from '../utils/change-notifier';

/** The toolkit's default display time. */
export const defaultSnackDuration = 4000;

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackOptions {
  /** Milliseconds on screen (4 s unless given). */
  readonly duration?: number;
  readonly action?: SnackAction;
  /** 'error': drawn on a red background (a refusal the cashier must fix). */
  readonly tone?: 'error';
}

export interface Snack {
  readonly id: number;
  readonly message: string;
  readonly duration: number;
  readonly action?: SnackAction;
  readonly tone?: 'error';
}

export interface MessengerState {
  readonly current: Snack | null;
  /** False while the current snack plays its exit. */
  readonly open: boolean;
  readonly waiting: number;
}

export class Messenger extends ChangeNotifier {
  private queue: Snack[] = [];
  private currentSnack: Snack | null = null;
  private isOpen = false;
  private nextId = 1;

  get state(): MessengerState {
    return { current: this.currentSnack, open: this.isOpen, waiting: this.queue.length };
  }

  /** Queues a message behind the ones already shown or waiting; answers its id. */
  show(message: string, options: SnackOptions = {}): number {
    const snack: Snack = {
      id: this.nextId++,
      message,
      duration: options.duration ?? defaultSnackDuration,
      action: options.action,
      tone: options.tone,
    };
    this.queue.push(snack);
    if (!this.currentSnack) this.advance();
    this.notifyListeners();
    return snack.id;
  }

  /** Closes the current message (with its exit); the next waiting one follows. */
  hideCurrent(): void {
    if (!this.currentSnack || !this.isOpen) return;
    this.isOpen = false;
    this.notifyListeners();
  }

  /** Closes the current message and drops every waiting one. */
  clear(): void {
    this.queue = [];
    this.hideCurrent();
    this.notifyListeners();
  }

  /** The host's report that the snack `id` has finished its exit. */
  exited(id: number): void {
    if (this.currentSnack?.id !== id) return;
    this.currentSnack = null;
    this.advance();
    this.notifyListeners();
  }

  private advance(): void {
    const next = this.queue.shift();
    this.currentSnack = next ?? null;
    this.isOpen = next !== undefined;
  }
}
