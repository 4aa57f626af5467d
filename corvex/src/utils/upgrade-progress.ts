// The overlay of the package download: a card in the middle of the screen with a progress bar
// and its status ("下载 42%"), or an error text that goes away by itself. Like the loading
// overlay it takes every touch while the progress is up.
import './upgrade.css';

const errorMs = 2000;

function host(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

export class UpgradeOverlay {
  private static layer: HTMLElement | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;

  private static card(kind: 'progress' | 'error'): HTMLElement {
    if (UpgradeOverlay.timer) clearTimeout(UpgradeOverlay.timer);
    UpgradeOverlay.timer = null;
    let layer = UpgradeOverlay.layer;
    if (!layer || !layer.isConnected) {
      layer = document.createElement('div');
      layer.className = 'upgrade-overlay';
      layer.innerHTML = '<div class="upgrade-overlay-card"></div>';
      host().append(layer);
      UpgradeOverlay.layer = layer;
    }
    layer.dataset.kind = kind;
    return layer.firstElementChild as HTMLElement;
  }

  /** Shows `status` and a bar filled to `value` (0 to 1). */
  static showProgress(value: number, status: string): void {
    const card = UpgradeOverlay.card('progress');
    let bar = card.querySelector<HTMLElement>('[role="progressbar"]');
    if (!bar) {
      card.replaceChildren();
      bar = document.createElement('div');
      bar.setAttribute('role', 'progressbar');
      bar.setAttribute('aria-valuemin', '0');
      bar.setAttribute('aria-valuemax', '100');
      bar.className = 'upgrade-overlay-bar';
      bar.append(document.createElement('div'));
      const label = document.createElement('p');
      label.className = 'upgrade-overlay-status';
      card.append(bar, label);
    }
    const percent = Math.max(0, Math.min(100, value * 100));
    bar.setAttribute('aria-valuenow', String(Math.round(percent)));
    bar.setAttribute('aria-label', status);
    (bar.firstElementChild as HTMLElement).style.width = `${percent}%`;
    card.querySelector('.upgrade-overlay-status')!.textContent = status;
  }

  /** Shows `text` for two seconds. */
  static showError(text: string): void {
    const card = UpgradeOverlay.card('error');
    const line = document.createElement('p');
    line.className = 'upgrade-overlay-error';
    line.setAttribute('role', 'alert');
    line.textContent = text;
    card.replaceChildren(line);
    UpgradeOverlay.timer = setTimeout(() => UpgradeOverlay.dismiss(), errorMs);
  }

  static dismiss(): void {
    if (UpgradeOverlay.timer) clearTimeout(UpgradeOverlay.timer);
    UpgradeOverlay.timer = null;
    UpgradeOverlay.layer?.remove();
    UpgradeOverlay.layer = null;
  }
}
