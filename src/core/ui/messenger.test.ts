import { describe, expect, it } from 'vitest';
import { Messenger } from './messenger';

describe('Messenger', () => {
  it('shows one message at a time, the next after the current has left', () => {
    const m = new Messenger();
    const first = m.show('Satu');
    m.show('Dua', { duration: 2000 });
    expect(m.state).toMatchObject({ current: { message: 'Satu', duration: 4000 }, open: true });
    expect(m.state.waiting).toBe(1);

    m.hideCurrent();
    expect(m.state).toMatchObject({ current: { message: 'Satu' }, open: false });
    m.exited(first);
    expect(m.state).toMatchObject({ current: { message: 'Dua', duration: 2000 }, open: true });
  });

  it('ignores a late exit report of a snack that is no longer current', () => {
    const m = new Messenger();
    const first = m.show('Satu');
    m.hideCurrent();
    m.exited(first);
    m.show('Dua');
    m.exited(first);
    expect(m.state.current?.message).toBe('Dua');
  });

  it('clear drops the waiting messages and closes the current one', () => {
    const m = new Messenger();
    const first = m.show('Satu');
    m.show('Dua');
    m.clear();
    m.exited(first);
    expect(m.state).toEqual({ current: null, open: false, waiting: 0 });
  });
});
