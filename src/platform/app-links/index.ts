// App links: the link that launched the app and the links that reach it
// while it runs (the return from an external payment page). Links are
// handed over as text; what they mean is decided by the app.

export interface AppLinks {
  /** The link that launched the app; null when it was started without one. */
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` with each later link; answers a function that stops listening. */
  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

/** The scheme the app registers. */
export const appLinkScheme = 'teskupos';
