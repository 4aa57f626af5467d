// Development entry of the media viewers' page outside the app: the viewers handed in as the
// app does at start, a navigation stack of phone size, and the page as its first route.
// `?lang=zh_CN` shows the Chinese texts.
import '@ionic/react/css/core.css';
import '../../../corvex-common/src/res/styles.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { MediaViewers, TranslationService } from 'corvex-common';
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, StackView, watchDesignUnits } from 'toolkit';
import { DevGalleryMediaPage } from '../../../corvex-common/src/dev/dev-gallery-media';
import { mediaViewers } from '../media-viewers';

function Shell() {
  useLayoutEffect(() => watchDesignUnits(document.querySelector('ion-app')!), []);
  return (
    <IonApp>
      <StackView />
    </IonApp>
  );
}

export async function mountMediaGallery(element: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  TranslationService.setLocale(new URLSearchParams(location.search).get('lang') ?? 'en_US');
  await TranslationService.loadAll();
  MediaViewers.register(mediaViewers);
  const style = document.createElement('style');
  style.textContent = `
    html, body, #root { margin: 0; height: 100%; background: #e4e6ea; }
    ion-app { max-width: 430px; margin: 0 auto; }
  `;
  document.head.append(style);
  await Navigator.init({
    routes: [{ name: '/dev_gallery_media', page: () => <DevGalleryMediaPage /> }],
    initialRoute: '/dev_gallery_media',
  });
  createRoot(element).render(
    <StrictMode>
      <Shell />
    </StrictMode>,
  );
}
