// Back action through the History API: one guard entry sits above the app's
// own entry. Back lands on the app's entry (popstate), the app handles it and
// the guard is pushed again, so back never walks out of the app.
//
// Chrome skips history entries that a page added before the user ever touched
// it, so the first guard waits for the first interaction.
import type { BackButton } from './index';

const guardKey = 'cashierBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && guardKey in state;
}

export function webBackButton(win: Window = window): BackButton {
  return {
    listen(onBack) {
      const history = win.history;
      const pushGuard = () => {
        if (!isGuard(history.state)) history.pushState({ [guardKey]: true }, '');
      };
      const onPopState = (event: PopStateEvent) => {
        if (isGuard(event.state)) return; // forward onto the guard: nothing to do
        onBack();
        pushGuard();
      };
      // Older engines have no userActivation: push at once there.
      const activation = win.navigator.userActivation as UserActivation | undefined;
      const firstTouch = () => {
        stopWaiting();
        pushGuard();
      };
      const stopWaiting = () => {
        win.removeEventListener('pointerdown', firstTouch, true);
        win.removeEventListener('keydown', firstTouch, true);
      };
      if (!activation || activation.hasBeenActive) {
        pushGuard();
      } else {
        win.addEventListener('pointerdown', firstTouch, true);
        win.addEventListener('keydown', firstTouch, true);
      }
      win.addEventListener('popstate', onPopState);
      return () => {
        stopWaiting();
        win.removeEventListener('popstate', onPopState);
      };
    },
  } satisfies BackButton;
}
