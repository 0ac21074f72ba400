// Starts the reference server: the platform's stand-in that also serves the
// built app. Settings come from the environment (see README). Runs until
// stopped (Ctrl-C).
import { listen } from './listen';
import { loadSettings } from './settings';

try {
  const running = await listen(loadSettings(process.env));
  for (const line of running.lines) console.log(line);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      void running.close().then(() => process.exit(0));
    });
} catch (error) {
  console.error(`The reference server cannot start: ${(error as Error).message}`);
  process.exit(1);
}
