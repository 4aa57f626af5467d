// The app-wide progress overlay of a long synchronisation: a full-screen layer that takes every
// touch, with a progress ring, the fraction done and a status text. One overlay at a time; showing
// it again updates it in place.
import './progress-overlay.css';

interface ProgressOverlayState {
  text: string;
  /** 0 to 1. */
  fraction: number;
}

export class ProgressOverlay {
  private static layer: HTMLElement | null = null;
  private static current: ProgressOverlayState | null = null;

  /** What the overlay shows, or null while it is down. */
  static get state(): ProgressOverlayState | null {
    return ProgressOverlay.current;
  }

  static show(text: string, fraction: number): void {
    const value = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    ProgressOverlay.current = { text, fraction: value };
    let layer = ProgressOverlay.layer;
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'cv-progress-overlay';
      layer.setAttribute('role', 'progressbar');
      layer.setAttribute('aria-valuemin', '0');
      layer.setAttribute('aria-valuemax', '100');
      layer.innerHTML =
        '<div class="cv-progress-card"><div class="cv-progress-ring"></div>' +
        '<div class="cv-progress-text"></div></div>';
      (document.querySelector('ion-app') ?? document.body).append(layer);
      ProgressOverlay.layer = layer;
    }
    const percent = Math.round(value * 100);
    layer.setAttribute('aria-valuenow', String(percent));
    layer.setAttribute('aria-valuetext', text);
    layer.querySelector<HTMLElement>('.cv-progress-ring')!.style.setProperty('--p', `${percent}`);
    layer.querySelector('.cv-progress-text')!.textContent = text;
  }

  static dismiss(): void {
    ProgressOverlay.layer?.remove();
    ProgressOverlay.layer = null;
    ProgressOverlay.current = null;
  }
}
