// A broadcast stream: each value reaches the listeners present when it is
// added; nothing is kept for later listeners. A listener that throws is
// logged and the others still run.
import { debugLog } from '../../utils/logger';

export type StreamListener<T> = (value: T) => void;

export class BroadcastStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  listen(listener: StreamListener<T>): () => void {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        debugLog('stream listener failed: ', error);
      }
    }
  }
}
