// Lengths in design units of a 375 × 812 screen: the element gets --w (its width / 375), --h (its
// height / 812) and --r (the smaller) as pixel lengths, so styles write calc(12 * var(--w)).

export interface DesignSize {
  width: number;
  height: number;
}

/** Keeps the three unit properties of `element` up to date with its size; returns the stop function. */
export function watchDesignUnits(
  element: HTMLElement,
  design: DesignSize = { width: 375, height: 812 },
): () => void {
  const apply = () => {
    const width = element.clientWidth;
    const height = element.clientHeight;
    if (width <= 0 || height <= 0) return;
    const w = width / design.width;
    const h = height / design.height;
    element.style.setProperty('--w', `${w}px`);
    element.style.setProperty('--h', `${h}px`);
    element.style.setProperty('--r', `${Math.min(w, h)}px`);
  };
  apply();
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
  observer?.observe(element);
  window.addEventListener('resize', apply);
  return () => {
    observer?.disconnect();
    window.removeEventListener('resize', apply);
  };
}
