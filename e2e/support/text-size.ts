// Larger text as a user sets it (the browser's default font size, which the app's sp sizes follow)
// and what a person would call cut: a control that a box hiding its overflow or the screen cuts
// off, whose text does not fit its own box, or that another control covers.
import type { Page } from '@playwright/test';

/** Sets the browser's default text size to `percent` of its usual 16 px, as a user would. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

/**
 * Says what is cut or covered among the controls of the page on top and of its overlays, as it
 * scrolls each of the page's scrolling boxes through from top to bottom.
 */
export async function cutControlsScrolled(page: Page): Promise<string[]> {
  const problems = new Set(await cutControls(page));
  for (let step = 0; step < 20; step++) {
    const moved = await page.evaluate(() => {
      const top = document.querySelector('.tk-page:not([inert])');
      let any = false;
      for (const el of top?.querySelectorAll<HTMLElement>('*') ?? []) {
        const s = getComputedStyle(el);
        if (!/auto|scroll/.test(s.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.8;
        any ||= el.scrollTop !== before;
      }
      return any;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
    for (const p of await cutControls(page)) problems.add(p);
  }
  return [...problems];
}

/** Says, for every visible control of the page on top that is cut or covered, what is wrong. */
export function cutControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"],' +
      ' [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="textbox"],' +
      ' [role="menuitem"], [role="option"], [contenteditable="true"]';
    const top = document.querySelector('.tk-page:not([inert])');
    const overlays = document.querySelectorAll(
      '[role="menu"], [role="dialog"], ion-modal, ion-toast',
    );
    const scopes = [top, ...overlays];
    // Controls by the layer they are on: the page, then each overlay above it.
    const layer = new Map<HTMLElement, number>();
    scopes.forEach((s, i) =>
      s?.querySelectorAll<HTMLElement>(controls).forEach((c) => layer.set(c, i)),
    );
    const found = [...layer.keys()];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 40)}"`;
    const hides = (v: string) => v !== 'visible';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';

    /** The part of the element's box that its clipping ancestors and the screen leave visible. */
    function visibleRect(el: HTMLElement): {
      rect: DOMRect;
      cut: string | null;
      scrolled: boolean;
    } {
      const own = el.getBoundingClientRect();
      let { left, top: t, right, bottom } = own;
      let cut: string | null = null;
      let scrolled = false;
      // Once a box scrolls along an axis, what boxes further out hide along it can be scrolled to.
      let acrossFree = false;
      let downFree = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (!hides(s.overflowX) && !hides(s.overflowY)) continue;
        const r = a.getBoundingClientRect();
        const scrollX = scrolls(s.overflowX) && a.scrollWidth > a.clientWidth;
        const scrollY = scrolls(s.overflowY) && a.scrollHeight > a.clientHeight;
        scrolled ||= scrollX || scrollY;
        acrossFree ||= scrollX;
        downFree ||= scrollY;
        if (hides(s.overflowX) && !acrossFree && (own.left < r.left - 1 || own.right > r.right + 1))
          cut ??= `cut across by ${name(a)}`;
        if (hides(s.overflowY) && !downFree && (own.top < r.top - 1 || own.bottom > r.bottom + 1))
          cut ??= `cut down by ${name(a)}`;
        if (hides(s.overflowX)) [left, right] = [Math.max(left, r.left), Math.min(right, r.right)];
        if (hides(s.overflowY)) [t, bottom] = [Math.max(t, r.top), Math.min(bottom, r.bottom)];
      }
      const rect = new DOMRect(left, t, Math.max(0, right - left), Math.max(0, bottom - t));
      return { rect, cut, scrolled };
    }

    /** An element inside the control (or the control) whose text is cut by its own box. */
    function cutText(el: HTMLElement): string | null {
      for (const e of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden') continue;
        if (e instanceof HTMLInputElement && ['checkbox', 'radio', 'range'].includes(e.type))
          continue;
        if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) {
          const line = parseFloat(s.fontSize);
          if (e.clientHeight > 0 && e.clientHeight < line)
            return `${name(e)} is lower than its text`;
          continue;
        }
        if (!e.textContent?.trim()) continue;
        if (e !== el) {
          const box = el.getBoundingClientRect();
          const r = e.getBoundingClientRect();
          if (
            r.top < box.top - 1 ||
            r.bottom > box.bottom + 1 ||
            r.left < box.left - 1 ||
            r.right > box.right + 1
          )
            return `${name(e)} spills out of it`;
        }
        if (hides(s.overflowX) && e.scrollWidth > e.clientWidth + 1)
          return `${name(e)} cuts its text across`;
        if (hides(s.overflowY) && !scrolls(s.overflowY) && e.scrollHeight > e.clientHeight + 1)
          return `${name(e)} cuts its text down`;
      }
      return null;
    }

    const shown = found.filter((el) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return (
        r.width > 0 &&
        r.height > 0 &&
        s.visibility !== 'hidden' &&
        !el.closest('[inert], [aria-hidden="true"]')
      );
    });
    const problems: string[] = [];
    const boxes = shown.map((el) => ({ el, ...visibleRect(el) }));
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    for (const { el, rect, cut, scrolled } of boxes) {
      if (rect.width <= 0 || rect.height <= 0) continue;
      const own = el.getBoundingClientRect();
      const off = own.left < -1 || own.right > vw + 1 || own.bottom > vh + 1 || own.top < -1;
      if (off && !scrolled) problems.push(`${name(el)} is cut off by the screen`);
      if (cut) problems.push(`${name(el)} is ${cut}`);
      const text = cutText(el);
      if (text) problems.push(`${name(el)}: ${text}`);
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (!a.rect.width || !a.rect.height || !b.rect.width || !b.rect.height) continue;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (layer.get(a.el) !== layer.get(b.el)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 1 && h > 1) problems.push(`${name(a.el)} and ${name(b.el)} overlap`);
      }
    }
    return problems;
  });
}
