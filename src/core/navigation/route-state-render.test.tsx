// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change-notifier';
import { useNotifier } from '../ui/use-notifier';
import { Navigator, pageRoute } from './navigator';
import { useRouteState } from './navigator-context';
import { NavigatorHost } from './navigator-host';

afterEach(cleanup);

/**
 * Module-level count of Draft constructions; the test zeroes it before rendering.
 */
let made = 0;
class Draft extends ChangeNotifier {
  text = '';
  constructor() {
    super();
    made++;
  }
  type(text: string) {
    this.text = text;
    this.notifyListeners();
  }
}

/**
 * Holds the draft from the latest EditPage render, so the test can type into it from outside React
 * and compare object identity later.
 */
let shown: Draft | null = null;
function EditPage() {
  const draft = useNotifier(useRouteState(Draft, () => new Draft()));
  shown = draft;
  return <p aria-label="draft">{draft.text}</p>;
}

describe('route state in a drawn route', () => {
  it('is made once under StrictMode, kept under a page pushed over it, disposed when popped', () => {
    made = 0;
    const navigator = new Navigator(pageRoute('home', () => null));
    render(
      <StrictMode>
        <NavigatorHost navigator={navigator} />
      </StrictMode>,
    );
    // `void` drops whatever push returns, so act gets a callback returning undefined and runs
    // synchronously.
    act(() => void navigator.push(pageRoute('edit', () => <EditPage />)));
    const draft = shown!;
    act(() => {
      draft.type('tanpa gula');
    });
    expect(screen.getByLabelText('draft').textContent).toBe('tanpa gula');

    act(() => void navigator.push(pageRoute('picker', () => null)));
    act(() => {
      navigator.pop();
    });
    // StrictMode renders components twice in development, so a count of 1 shows that neither the
    // doubled render nor the return from the picker page built a second draft.
    expect(shown).toBe(draft);
    expect(made).toBe(1);
    expect(draft.isDisposed).toBe(false);

    act(() => {
      navigator.pop();
    });
    // Only now has the edit route itself left the stack; popping the picker above left the draft
    // alive.
    expect(draft.isDisposed).toBe(true);
  });
});
