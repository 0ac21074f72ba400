import type { BackButton } from '../../platform/back-button';
import type { Navigator } from './navigator';

/** Routes every system back action to the navigator's back action. */
export function bindBackButton(navigator: Navigator, backButton: BackButton): () => void {
  return backButton.listen(() => {
    navigator.back();
  });
}
