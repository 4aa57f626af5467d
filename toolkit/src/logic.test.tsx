/*
 * Checks the two MobX helpers on a small cart logic. One part inspects what kind of MobX member
 * each annotation produced and that a reaction sees changes; the other renders a view that gets
 * the logic from the Registry. The registrations are reset after each test, so none leaks into the
 * next.
 */
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { autorun, isAction, isComputedProp, isObservableProp } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { makeLogicObservable, useFind } from './logic';
import { Controller, Registry } from './registry';

class CartLogic extends Controller {
  items: string[] = [];
  note = 'untracked';
  constructor() {
    super();
    makeLogicObservable(this, { note: false });
  }
  get count() {
    return this.items.length;
  }
  has(item: string) {
    return this.items.includes(item);
  }
  add(item: string) {
    this.items.push(item);
  }
}

afterEach(() => Registry.reset());

describe('makeLogicObservable', () => {
  it('makes a Controller subclass observable without touching the base class', () => {
    const cart = new CartLogic();
    expect(isObservableProp(cart, 'items')).toBe(true);
    expect(isComputedProp(cart, 'count')).toBe(true);
    expect(isAction(cart.add)).toBe(true);
    expect(isObservableProp(cart, 'note')).toBe(false);
    // addDisposer is inherited from Controller, where the collecting of members stops, so it stays
    // a plain method.
    expect(isAction(cart.addDisposer)).toBe(false);

    // Query methods called from a reaction stay tracked.
    const seen: boolean[] = [];
    cart.addDisposer(autorun(() => seen.push(cart.has('tea'))));
    cart.add('tea');
    // autorun runs once at the start, giving false, and again when add changes the items that
    // has() read.
    expect(seen).toEqual([false, true]);
  });
});

describe('useFind', () => {
  const CartView = observer(function CartView() {
    const cart = useFind(CartLogic);
    return <p>{`${cart.count} items`}</p>;
  });

  it('creates the logic on mount, re-renders on changes and keeps it after it leaves the registry', () => {
    Registry.lazyPut(CartLogic, () => new CartLogic());
    const { rerender } = render(<CartView />);
    const cart = Registry.find(CartLogic);
    act(() => cart.add('tea'));
    expect(screen.getByText('1 items')).toBeInTheDocument();

    Registry.delete(CartLogic);
    // The view holds the instance from its first render, so this render needs no registration.
    rerender(<CartView />);
    expect(screen.getByText('1 items')).toBeInTheDocument();
  });
});
