// The push worker of builds without push messaging: taps on the app's own
// notifications only.
import { startPushWorker } from './push-worker';
import type { PushWorkerScope } from './worker-scope';

startPushWorker(self as unknown as PushWorkerScope);
