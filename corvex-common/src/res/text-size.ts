// Font sizes in sp: CSS lengths that follow the user's text-size setting (the root font size, 16 px
// by default), as sp does on a phone, while widths and heights follow the screen only.

/**
 * A font size of `n` sp as CSS: n px at the browser's default text size (16 px), scaled with the
 * user's text-size setting (the root font size), as sp is on a phone.
 */
export function sp(n: number): string {
  return `calc(${n} * var(--sp))`;
}

/** The root font size over its default of 16 px: 1, or 2 when the user's text is at 200 %. */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root / 16 : 1;
}

/** A font size as React styles take it (a number is px, `sp(n)`, "12px") in px as drawn now. */
export function fontSizePx(size: string | number): number {
  if (typeof size === 'number') return size;
  const inSp = /^calc\(([\d.]+) \* var\(--sp\)\)$/.exec(size);
  if (inSp) return Number(inSp[1]) * textScale();
  return parseFloat(size) || 16;
}
