// The flight of a picture between the opener's thumbnail (any element marked
// `data-hero="<tag>"`) and the gallery: a copy of the picture travels in a layer above every
// page while the real ones are hidden, then the layer goes away.
import { prefersReducedMotion } from 'toolkit';
import type { Rect } from './page/page-mixin';

/** The visible element marked with `tag` outside `exclude`, or null. */
export function findHeroSource(tag: string, exclude: Element | null): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>('[data-hero]')) {
    if (element.dataset.hero !== tag || exclude?.contains(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) return element;
  }
  return null;
}

/** `size` fitted inside `box` with its aspect kept, centred. */
export function containRect(size: { width: number; height: number }, box: Rect): Rect {
  if (size.width <= 0 || size.height <= 0) return box;
  const k = Math.min(box.width / size.width, box.height / size.height);
  const width = size.width * k;
  const height = size.height * k;
  return {
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - height) / 2,
    width,
    height,
  };
}

interface Flight {
  from: Rect;
  to: Rect;
  /** The picture that flies, else a copy of `source`. */
  image: string | null;
  source: HTMLElement;
  durationMs: number;
  easing: string;
}

/** Flies the picture; the opener's element stays hidden until it has landed. */
export function flyHero({ from, to, image, source, durationMs, easing }: Flight): Promise<void> {
  const layer = document.createElement('div');
  layer.className = 'pb-hero-flight';
  let view: HTMLElement;
  if (image) {
    const img = document.createElement('img');
    img.src = image;
    img.alt = '';
    view = img;
  } else {
    view = source.cloneNode(true) as HTMLElement;
    view.removeAttribute('data-hero');
  }
  view.classList.add('pb-hero-view');
  layer.append(view);
  const place = (r: Rect) => ({
    left: `${r.x}px`,
    top: `${r.y}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
  });
  Object.assign(layer.style, place(to));
  document.body.append(layer);
  const previous = source.style.visibility;
  source.style.visibility = 'hidden';
  const land = () => {
    source.style.visibility = previous;
    layer.remove();
  };
  if (typeof layer.animate !== 'function' || prefersReducedMotion()) {
    land();
    return Promise.resolve();
  }
  const run = layer.animate([place(from), place(to)], { duration: durationMs, easing });
  return run.finished.then(land, land);
}
