// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoadOnce, type LoadOnceState } from './use-load-once';

afterEach(cleanup);

/**
 * A promise settled from outside, so a test decides when each load ends and in which order.
 */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once: both functions are assigned before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `seen` gets one state per render, so `last()` is what the latest render answered. `loads` is
 * keyed by source: loading the same source twice would replace the first entry.
 */
function harness() {
  const seen: LoadOnceState<string>[] = [];
  const released: string[] = [];
  const loads = new Map<string, ReturnType<typeof deferred<string>>>();
  function Probe(props: { source: string | null }) {
    const source = props.source;
    seen.push(
      useLoadOnce(
        source === null
          ? null
          : () => {
              // Runs inside the hook's effect. `render` flushes effects before it returns, so a
              // test can take the entry from `loads` right after it.
              const d = deferred<string>();
              loads.set(source, d);
              return d.promise;
            },
        [source],
        (value) => void released.push(value),
      ),
    );
    return null;
  }
  return { Probe, seen, released, loads, last: () => seen[seen.length - 1] };
}

describe('useLoadOnce', () => {
  it('shows the loaded value, and a failure as failed', async () => {
    const h = harness();
    const view = render(<h.Probe source="a" />);
    expect(h.last().status).toBe('loading');
    // The async `act` lets the promise's callbacks and the state update they cause finish before
    // the next check.
    await act(async () => h.loads.get('a')!.resolve('A'));
    expect(h.last()).toEqual({ status: 'loaded', value: 'A' });
    view.rerender(<h.Probe source="b" />);
    await act(async () => h.loads.get('b')!.reject(new Error('gone')));
    expect(h.last().status).toBe('failed');
    // 'A' was released when the source became "b"; the failed load left no value to release.
    expect(h.released).toEqual(['A']);
  });

  it('drops and releases an answer that comes after a newer load began or the screen went', async () => {
    const h = harness();
    const view = render(<h.Probe source="a" />);
    // The first load is still pending here, so the effect's cleanup has no kept value to release;
    // it only marks that load as outdated. 'A' is then released on arrival and the state stays
    // loading for "b".
    view.rerender(<h.Probe source="b" />);
    await act(async () => h.loads.get('a')!.resolve('A'));
    expect(h.last().status).toBe('loading');
    expect(h.released).toEqual(['A']);
    await act(async () => h.loads.get('b')!.resolve('B'));
    expect(h.last()).toEqual({ status: 'loaded', value: 'B' });
    // 'B' was kept as the shown value, so here it is the cleanup that releases it.
    view.unmount();
    expect(h.released).toEqual(['A', 'B']);
  });

  it('loads nothing without a source', () => {
    const h = harness();
    render(<h.Probe source={null} />);
    expect(h.loads.size).toBe(0);
    expect(h.last().status).toBe('loading');
  });
});
