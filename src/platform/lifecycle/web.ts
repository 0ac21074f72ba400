// Lifecycle in the browser: "resumed" is the page becoming visible again.
// Leaving walks back past the app's own history entries (the back guard and
// the app's entry), which closes an installed app's window; where nothing
// lies before the app, the window is closed when the browser allows it.
import type { AppLifecycle } from './index';

export function webLifecycle(win: Window = window): AppLifecycle {
  return {
    onResumed(listener) {
      const onChange = () => {
        if (win.document.visibilityState === 'visible') listener();
      };
      win.document.addEventListener('visibilitychange', onChange);
      return () => win.document.removeEventListener('visibilitychange', onChange);
    },
    exitApp() {
      // After the back handler has put its guard entry back.
      win.setTimeout(() => {
        if (win.history.length > 2) win.history.go(-2);
        else win.close();
      }, 0);
    },
  } satisfies AppLifecycle;
}
