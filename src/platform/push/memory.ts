// In-memory push messaging for tests and Node: the test delivers messages in
// front, taps, launch messages and background messages, and refreshes the
// token. Background messages run the registered handler with a context of its
// own (by default a separate view of a memory preference store's storage), so
// the app sees their writes only after it reloads its preferences.

import { MemoryPreferences } from '../preferences/memory';
import type {
  BackgroundContext,
  BackgroundMessageHandler,
  PermissionRequest,
  PermissionStatus,
  PushMessaging,
  RemoteMessage,
  Unsubscribe,
} from './index';

type Listener<T> = (value: T) => void;

function listenerSet<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value: T): void {
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}

export interface MemoryPushOptions {
  token?: string | null;
  permission?: PermissionStatus;
  /** Where background handlers run; give `separateContext(preferences)` for the app's store. */
  background?: BackgroundContext;
}

export class MemoryPushMessaging implements PushMessaging {
  readonly unavailableReason = null;
  token: string | null;
  permission: PermissionStatus;
  /** The launch message `getInitialMessage` answers once. */
  initialMessage: RemoteMessage | null = null;
  /** When set, `getToken` fails with it. */
  tokenFailure: Error | null = null;
  readonly permissionRequests: PermissionRequest[] = [];

  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly background: BackgroundContext | undefined;
  private readonly messages = listenerSet<RemoteMessage>();
  private readonly opened = listenerSet<RemoteMessage>();
  private readonly tokens = listenerSet<string>();

  constructor(options: MemoryPushOptions = {}) {
    this.token = options.token === undefined ? 'memory-push-token' : options.token;
    this.permission = options.permission ?? 'granted';
    this.background = options.background;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  /** Listeners registered for messages in front, taps and token refreshes. */
  get listenerCounts() {
    return { messages: this.messages.size, opened: this.opened.size, tokens: this.tokens.size };
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(request: PermissionRequest): Promise<PermissionStatus> {
    this.permissionRequests.push(request);
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  // ---- driven by tests ----------------------------------------------------

  deliverInFront(message: RemoteMessage): void {
    this.messages.emit(message);
  }

  tapWhileInBackground(message: RemoteMessage): void {
    this.opened.emit(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }

  async deliverInBackground(message: RemoteMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler is registered');
    if (!this.background) throw new Error('No background context was given');
    await this.backgroundHandler(message, this.background);
  }
}

/**
 * A background context over the storage of a memory preference store: each
 * opening reads storage afresh and writes go to storage only, as a service
 * worker's own view of the same IndexedDB would.
 */
export function separateContext(preferences: MemoryPreferences): BackgroundContext {
  return { openPreferences: async () => new MemoryPreferences(undefined, preferences.backing) };
}
