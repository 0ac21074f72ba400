// The few service-worker types the push worker uses. The project is type
// checked against the window's library, which has no worker scope types.

export interface WindowClientLike {
  readonly url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface ClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface NotificationClickEventLike extends Event {
  readonly notification: Pick<Notification, 'data' | 'close'>;
  waitUntil(work: Promise<unknown>): void;
}

export interface PushWorkerScope {
  readonly location: { readonly origin: string };
  readonly clients: ClientsLike;
  readonly registration: Pick<ServiceWorkerRegistration, 'showNotification'>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: () => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEventLike) => void,
  ): void;
}
