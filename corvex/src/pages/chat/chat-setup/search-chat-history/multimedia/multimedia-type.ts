/** What the media history shows: pictures (content type 102) or videos (104). */
export const MultimediaType = { picture: 'picture', video: 'video' } as const;
export type MultimediaType = (typeof MultimediaType)[keyof typeof MultimediaType];
