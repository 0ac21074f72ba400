// The offline app shell: the app's own files kept on the device so it starts
// with no network. `prepare` runs before the app is drawn: a newer build that
// an earlier start downloaded takes over here, while nothing is under way.

export type ShellStart = 'ready' | 'reloading';

export interface AppShell {
  /** 'reloading': the page is being reloaded into the newer build; draw nothing. */
  prepare(): Promise<ShellStart>;
}
