// A shell for tests: always ready; `updateWaiting` makes the next start reload once.
import type { AppShell, ShellStart } from './index';

export class MemoryAppShell implements AppShell {
  updateWaiting = false;
  reloads = 0;

  async prepare(): Promise<ShellStart> {
    if (!this.updateWaiting) return 'ready';
    this.updateWaiting = false;
    this.reloads++;
    return 'reloading';
  }
}
