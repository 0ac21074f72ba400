// The system back action: the browser's back button, Android's back gesture in
// Chrome, or a native shell's back key. The app hears it as one callback and
// decides itself what it means; the platform never leaves the app on its own.

export interface BackButton {
  /** Calls `onBack` on every back action; answers a function that stops listening. */
  listen(onBack: () => void): () => void;
}
