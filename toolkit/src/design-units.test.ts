/*
 * Checks the unit lengths against a fake element size, first at the start and then after a window
 * resize.
 */
import { afterEach, expect, it } from 'vitest';
import { watchDesignUnits } from './design-units';

let stop = () => {};
afterEach(() => stop());

function sized(element: HTMLElement, width: number, height: number) {
  // jsdom does no layout, so the sizes are defined by hand; configurable allows the second call to
  // redefine them.
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
}

it('sets --w, --h and --r as pixel lengths and follows resizes', () => {
  const root = document.createElement('div');
  sized(root, 750, 812);
  // 750 / 375 = 2 and 812 / 812 = 1; --r takes the smaller.
  stop = watchDesignUnits(root);
  expect(root.style.getPropertyValue('--w')).toBe('2px');
  expect(root.style.getPropertyValue('--h')).toBe('1px');
  expect(root.style.getPropertyValue('--r')).toBe('1px');

  sized(root, 375, 1624);
  window.dispatchEvent(new Event('resize'));
  expect(root.style.getPropertyValue('--w')).toBe('1px');
  expect(root.style.getPropertyValue('--h')).toBe('2px');
  expect(root.style.getPropertyValue('--r')).toBe('1px');
});
