// The full-screen gallery of pictures and custom pages (videos), with its page gestures.
export * from './photo-browser';
export * from './image-provider';
export { PhotoPage, ImageLoadStatus, type ImageProviderInfo } from './page/photo-page';
export { CustomPage, type CustomChild } from './page/custom-page';
export * from './page/page-mixin';
export * from './page/custom-scale-gesture-recognizer';
export * from './media-viewers';
