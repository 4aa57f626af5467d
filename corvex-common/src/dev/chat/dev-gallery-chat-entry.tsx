// Development entry of the chat gallery outside the app: signs a stand-in user in through an
// in-memory channel (so that own messages stand on the right), sets the design units on a phone
// sized column and mounts the gallery. `?lang=zh_CN` shows the Chinese texts.
import { setupIonicReact } from '@ionic/react';
import { Corvex, InMemoryChannel, UserInfo } from 'corvex-sdk';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TranslationService } from '../../res/translation-service';
import { DevGalleryChatPage } from './dev-gallery-chat';

const me = { userID: 'gallery-me', nickname: 'Me', faceURL: '' };

export async function mountChatGallery(element: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  TranslationService.setLocale(new URLSearchParams(location.search).get('lang') ?? 'en_US');
  await TranslationService.loadAll();
  Corvex.configure({
    channel: new InMemoryChannel()
      .answer('getLoginStatus', 3)
      .answer('getSelfUserInfo', JSON.stringify(me)),
  });
  await Corvex.iMManager.login(me.userID, 'gallery', async () => new UserInfo(me));
  const style = document.createElement('style');
  style.textContent = `
    html, body { margin: 0; height: 100%; background: #e4e6ea; }
    #root { max-width: 430px; min-height: 100%; margin: 0 auto; background: #fff; }
  `;
  document.head.append(style);
  // The page scrolls as a whole (so a screenshot takes all of it); the units follow the window.
  const units = () => {
    const w = Math.min(window.innerWidth, 430) / 375;
    const h = window.innerHeight / 812;
    element.style.setProperty('--w', `${w}px`);
    element.style.setProperty('--h', `${h}px`);
    element.style.setProperty('--r', `${Math.min(w, h)}px`);
  };
  units();
  window.addEventListener('resize', units);
  createRoot(element).render(
    <StrictMode>
      <DevGalleryChatPage />
    </StrictMode>,
  );
}
