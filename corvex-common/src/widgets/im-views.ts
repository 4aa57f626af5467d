// Static view helpers. For now only the toast: a short centred message that goes away by itself.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

let current: HTMLIonToastElement | null = null;

export const IMViews = {
  /**
   * Shows `text` (not trimmed) centred for `duration` ms, replacing a toast still on screen.
   * Completes once the toast is up; a blank text shows nothing and completes at once.
   */
  async showToast(text: string | null | undefined, duration = 2000): Promise<void> {
    if (text == null || text.trim() === '') return;
    defineToast();
    const previous = current;
    current = null;
    void previous?.dismiss().catch(() => undefined);
    const toast = await toastController.create({ message: text, duration, position: 'middle' });
    current = toast;
    void toast.onDidDismiss().then(() => {
      if (current === toast) current = null;
    });
    await toast.present();
  },
};
