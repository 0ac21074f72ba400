// The app's lifecycle as the screens need it: the app coming back to the
// front, and the request to leave the app (the second back press on the
// home screen).

export interface AppLifecycle {
  /** Calls `listener` each time the app is back in front; answers a function that stops it. */
  onResumed(listener: () => void): () => void;
  /** Leaves the app. */
  exitApp(): void;
}
