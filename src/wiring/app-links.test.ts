/*
 * Checks the payment-return link from several sides: which addresses count as one, what handling
 * one does to the route stack and the cart, and when the launch link is delivered compared with
 * later ones. A plain array records the calls of the stub targets, so their order can be compared
 * as well as their presence. In the success case the stack is asserted right after the handler
 * returns, while the reset and reload chain is asserted only after a timer turn has let its
 * promises finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/navigation/navigator';
import { MemoryAppLinks } from '../platform/app-links/memory';
import { handleAppLink, isPaymentSuccessLink, startAppLinks } from './app-links';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const page = (name: string) => ({ kind: 'page' as const, name, render: () => null });

function targets(navigator: Navigator | null) {
  const calls: string[] = [];
  return {
    calls,
    targets: {
      navigator: () => navigator,
      clearCartAndReset: () => void calls.push('reset'),
      loadPayments: async () => void calls.push('payments'),
      loadProcess: async () => void calls.push('process'),
    },
  };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run. That covers the awaits
 * between reset, payments and process, because the stubs resolve at once.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('app links', () => {
  it.each([
    ['teskupos://payment/success', true],
    ['teskupos://payment/success?x=1', true],
    ['teskupos://payment/success/more', true],
    ['TESKUPOS://payment/success', true],
    ['teskupos://payment', false],
    ['teskupos://payment/failed', false],
    ['teskupos://Payment/success', false],
    ['https://payment/success', false],
    ['teskupos:payment/success', false],
    ['', false],
  ])('%j is the payment return: %s', (uri, yes) => {
    expect(isPaymentSuccessLink(uri)).toBe(yes);
  });

  it('closes everything above the first route, empties the cart and reloads payments then process', async () => {
    const navigator = new Navigator(page('home'));
    void navigator.push({ kind: 'sheet', name: 'checkout', render: () => null });
    const t = targets(navigator);
    handleAppLink('teskupos://payment/success?order=1', t.targets);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['home']);
    await settle();
    expect(t.calls).toEqual(['reset', 'payments', 'process']);
  });

  it('does nothing for another link or without a navigator', async () => {
    const navigator = new Navigator(page('home'));
    void navigator.push(page('profile'));
    const t = targets(navigator);
    handleAppLink('teskupos://payment/failed', t.targets);
    handleAppLink('teskupos://payment/success', targets(null).targets);
    await settle();
    expect(navigator.entries).toHaveLength(2);
    expect(t.calls).toEqual([]);
  });

  it('listens before the device id is ensured and hands the launch link over only after it, while alive', async () => {
    const links = new MemoryAppLinks('teskupos://payment/success');
    // The promise executor runs synchronously, so release is set before the next statement; until
    // the test calls it, the device id counts as not ensured.
    let release!: () => void;
    const ensured = new Promise<void>((r) => (release = r));
    const handled: string[] = [];
    let alive = true;
    const stop = startAppLinks(links, {
      ensureDeviceId: () => ensured,
      isAlive: () => alive,
      handle: (uri) => handled.push(uri),
    });
    // Arrives while the device id is still pending and is handled at once, so it ends up ahead of
    // the launch link in the list.
    links.emit('teskupos://later');
    expect(handled).toEqual(['teskupos://later']);
    release();
    await settle();
    expect(handled).toEqual(['teskupos://later', 'teskupos://payment/success']);
    stop();
    expect(links.listenerCount).toBe(0);
    alive = false;
  });

  it('drops the launch link when the app ended before the device id was ensured', async () => {
    const links = new MemoryAppLinks('teskupos://payment/success');
    const handled: string[] = [];
    startAppLinks(links, {
      ensureDeviceId: async () => {},
      // Not alive from the start: the launch link is read and is not null, yet the check made just
      // before handling drops it.
      isAlive: () => false,
      handle: (uri) => handled.push(uri),
    });
    await settle();
    expect(handled).toEqual([]);
  });
});
