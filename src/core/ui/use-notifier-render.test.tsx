// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change-notifier';
import { useNotifier } from './use-notifier';

afterEach(cleanup);

interface Line {
  readonly id: number;
  readonly qty: number;
}

class Cart extends ChangeNotifier {
  lines: Line[] = [
    { id: 1, qty: 1 },
    { id: 2, qty: 1 },
  ];
  note = '';
  setQty(id: number, qty: number) {
    // Only the changed line becomes a new object; the array is new either way.
    this.lines = this.lines.map((l) => (l.id === id ? { ...l, qty } : l));
    this.notifyListeners();
  }
  setNote(note: string) {
    this.note = note;
    this.notifyListeners();
  }
}

function Row(props: { cart: Cart; id: number; renders: Map<number, number> }) {
  const qty = useNotifier(props.cart, (c) => c.lines.find((l) => l.id === props.id)?.qty);
  // Counted in the render body, so the map shows how often each row really rendered. Key 0 belongs
  // to `Ids`, so no line may have the id 0.
  props.renders.set(props.id, (props.renders.get(props.id) ?? 0) + 1);
  return <li aria-label={`line ${props.id}`}>{qty}</li>;
}

function Ids(props: { cart: Cart; renders: Map<number, number> }) {
  const ids = useNotifier(props.cart, (c) => c.lines.map((l) => l.id));
  props.renders.set(0, (props.renders.get(0) ?? 0) + 1);
  return (
    <ul>
      {ids.map((id) => (
        <Row key={id} cart={props.cart} id={id} renders={props.renders} />
      ))}
    </ul>
  );
}

describe('useNotifier with a selector', () => {
  it('re-renders only the rows whose slice changed', () => {
    const cart = new Cart();
    const renders = new Map<number, number>();
    render(<Ids cart={cart} renders={renders} />);
    expect([...renders]).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
    ]);

    // Each selector runs again after the notification. The ids come out as a new [1, 2], equal to
    // the last; row 1 still reads 1, and only row 2 goes from 1 to 5.
    act(() => cart.setQty(2, 5));
    expect(screen.getByLabelText('line 2').textContent).toBe('5');
    // The id list is equal by value, so the list itself did not render again.
    expect([...renders]).toEqual([
      [0, 1],
      [1, 1],
      [2, 2],
    ]);

    // No selector reads the note, so this notification leaves the counts at 1, 1 and 2.
    act(() => cart.setNote('tanpa gula'));
    expect(renders.get(0)).toBe(1);
    expect(renders.get(1)).toBe(1);
    expect(renders.get(2)).toBe(2);
  });

  it('without a selector re-renders on every notification', () => {
    const cart = new Cart();
    let renders = 0;
    function Whole() {
      useNotifier(cart);
      renders++;
      return null;
    }
    render(<Whole />);
    act(() => cart.setNote('a'));
    act(() => cart.setNote('b'));
    // One render for the mount and one for each of the two notifications, which separate `act`
    // calls keep from being batched.
    expect(renders).toBe(3);
  });
});
