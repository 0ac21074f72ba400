// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, pageUnavailableOfflineText, tryAgainText } from './lazy-page';

// Restoring the mocks puts back the console methods that the failing-page tests silence, so a
// silenced console does not leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The page that the fake loaders hand over; its title comes from props, so a found heading also
 * shows that lazyPage passes props through.
 */
function Reports(props: { title: string }) {
  return <h1>{props.title}</h1>;
}

/**
 * Stands above the page as a second error boundary. The boundary inside lazyPage rethrows from its
 * render whatever is not a failed load, and such an error lands here; the "outer: " prefix shows
 * which boundary caught it.
 */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { caught: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    return this.state.caught !== null ? <p>outer: {this.state.caught}</p> : this.props.children;
  }
}

describe('lazyPage', () => {
  it('draws the page once its code has loaded, and again at once on a later show', async () => {
    const load = vi.fn(async () => Reports);
    const Page = lazyPage(load);
    const first = render(<Page title="Laporan" />);
    expect(await screen.findByRole('heading', { name: 'Laporan' })).toBeTruthy();
    first.unmount();
    render(<Page title="Laporan lagi" />);
    // getByRole does not wait, unlike findByRole above: the second mount reuses the same resolved
    // lazy component, so the heading must be there in the first render.
    expect(screen.getByRole('heading', { name: 'Laporan lagi' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches the code once when asked ahead of the first show', async () => {
    const load = vi.fn(async () => Reports);
    const Page = lazyPage(load);
    // The promise started here is kept inside lazyPage, and the first render picks it up instead
    // of calling load again, so the count stays at 1.
    Page.preload();
    expect(load).toHaveBeenCalledTimes(1);
    render(<Page title="Beranda" />);
    expect(await screen.findByRole('heading', { name: 'Beranda' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says the page is not on the device when its code cannot be fetched, and tries again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // React reports errors caught by a boundary through console.error, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Reports>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Reports);
    const Page = lazyPage(load);
    render(<Page title="Laporan" />);

    expect((await screen.findByRole('alert')).textContent).toContain(pageUnavailableOfflineText);
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: tryAgainText }));
    expect(await screen.findByRole('heading', { name: 'Laporan' })).toBeTruthy();
    // One call failed and one came from the button: the failure clears the kept promise, and the
    // retry makes a new lazy component, since React's lazy remembers a rejection.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes on what the loaded page throws; it is not a missing download', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('page fault');
    };
    // The load itself succeeds here; the error arises while the page renders, so it is not wrapped
    // as a load failure.
    const Page = lazyPage(async () => Broken);
    render(
      <Outer>
        <Page />
      </Outer>,
    );
    expect(await screen.findByText('outer: page fault')).toBeTruthy();
    expect(screen.queryByText(pageUnavailableOfflineText)).toBeNull();
  });
});
