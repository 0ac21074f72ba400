// In-memory database for tests and Node tools: a fresh, empty database per
// connection, gone when it is closed.
import type { LazyConnection } from './index';
import { nodeConnection } from './node';

export function memoryConnection(): LazyConnection {
  return { ...nodeConnection(':memory:'), description: 'memory' } satisfies LazyConnection;
}
