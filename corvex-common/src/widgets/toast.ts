// The app's toast: a short text centred on the screen. A module of its own, so that the first
// screen can say that something failed before the rest of the views have loaded.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './toast.css';

let current: HTMLIonToastElement | null = null;

/**
 * Shows `text` (not trimmed) centred for `duration` ms, replacing a toast still on screen.
 * Completes once the toast is up; a blank text shows nothing and completes at once.
 */
export async function showToast(text: string | null | undefined, duration = 2000): Promise<void> {
  if (text == null || text.trim() === '') return;
  defineToast();
  const previous = current;
  current = null;
  void previous?.dismiss().catch(() => undefined);
  const toast = await toastController.create({
    message: text,
    duration,
    position: 'middle',
    cssClass: 'im-toast',
  });
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  await toast.present();
}
