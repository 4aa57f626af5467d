// The routes of development builds: the shared-view, chat-row and media galleries and the
// composer playground, opened by a query parameter instead of the splash. The production build
// imports none of this.
import type { PageModule, RouteDefinition } from 'toolkit';
import { AppPages } from '../routes/app-pages';

/** The route of the shared-view gallery, present only in development builds. */
export const devGalleryRoute = '/dev_gallery';

interface GalleryModule {
  page?: PageModule['page'];
  default?: () => ReturnType<PageModule['page']>;
}

const galleryModules: Record<string, () => Promise<GalleryModule>> = import.meta.env.DEV
  ? import.meta.glob<GalleryModule>('../../../corvex-common/src/dev/dev-gallery-shared.tsx')
  : {};

/** The route of the composer playground, present only in development builds. */
export const devInputPlaygroundRoute = '/dev_input_playground';

const playgroundModules: Record<string, () => Promise<GalleryModule>> = import.meta.env.DEV
  ? import.meta.glob<GalleryModule>('../../../corvex-common/src/dev/chat/dev-input-playground.tsx')
  : {};

/** The route of the chat-row gallery, present only in development builds. */
export const devChatGalleryRoute = '/dev_gallery_chat';

const chatGalleryModules: Record<string, () => Promise<GalleryModule>> = import.meta.env.DEV
  ? import.meta.glob<GalleryModule>('../../../corvex-common/src/dev/chat/dev-gallery-chat.tsx')
  : {};

/** The route of the media viewers' page, present only in development builds. */
export const devMediaGalleryRoute = '/dev_gallery_media';

const mediaGalleryModules: Record<string, () => Promise<GalleryModule>> = import.meta.env.DEV
  ? import.meta.glob<GalleryModule>('../../../corvex-common/src/dev/dev-gallery-media.tsx')
  : {};

/** The routes of development builds only: the galleries and playgrounds that exist. */
export function devRoutes(): RouteDefinition[] {
  const entries: [string, Record<string, () => Promise<GalleryModule>>][] = [
    [devGalleryRoute, galleryModules],
    [devInputPlaygroundRoute, playgroundModules],
    [devChatGalleryRoute, chatGalleryModules],
    [devMediaGalleryRoute, mediaGalleryModules],
  ];
  return entries.flatMap(([name, modules]) => {
    const load = Object.values(modules)[0];
    if (!load) return [];
    return [
      AppPages._pageBuilder(name, async () => {
        const gallery = await load();
        const Gallery = gallery.default;
        const page = gallery.page ?? (() => (Gallery ? <Gallery /> : null));
        return { page };
      }),
    ];
  });
}

/** The gallery or playground a query string asks for, if any. */
export function devInitialRoute(search: string): string | null {
  const query = new URLSearchParams(search);
  if (query.has('input_playground')) return devInputPlaygroundRoute;
  if (query.has('chat_gallery')) return devChatGalleryRoute;
  if (query.has('media_gallery')) return devMediaGalleryRoute;
  return query.has('gallery') && devRoutes().length > 0 ? devGalleryRoute : null;
}
