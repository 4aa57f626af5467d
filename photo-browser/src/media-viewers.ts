// The viewers the media helpers open (the gallery, the picture, sticker and merged-history pages,
// the video player, the gallery's sheet), handed in by the app at start with
// `MediaViewers.register(mediaViewers)`.
import {
  ChatFacePreview,
  ChatPicturePreview,
  ChatPreviewMergeMsgView,
  ChatVideoPlayerView,
  CachedVideoControllerService,
  PhotoBrowserBottomBar,
  TransparentRoute,
  type MediaViewerSet,
} from 'corvex-common';
import { FileImageProvider, NetworkImageProvider } from './image-provider';
import { PhotoBrowser } from './photo-browser';

const videoCache = new CachedVideoControllerService();

export const mediaViewers: MediaViewerSet = {
  pushPhotoBrowser: (options) => new PhotoBrowser(options).push(),
  networkImage: (url, retries, retryDelayMs) =>
    new NetworkImageProvider(url, retries, retryDelayMs),
  fileImage: (path) => new FileImageProvider(path),
  pushTransparentRoute: (page) => new TransparentRoute(page).push(),
  ChatPicturePreview,
  ChatVideoPlayerView,
  ChatFacePreview,
  ChatPreviewMergeMsgView,
  showPhotoBrowserBottomBar: (onOperate) => PhotoBrowserBottomBar.show(onOperate),
  getCachedVideoFile: (url) => videoCache.getCacheFile(url),
};
