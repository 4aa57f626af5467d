// Messages of every kind for the chat gallery, built from the JSON the IM core sends. Media are
// the gallery's own pictures, addressed like the core's (absolute web addresses, to which the
// pictures add their thumbnail query).
import { Message } from 'corvex-sdk';
import type { JsonMap } from 'corvex-sdk';
import type { ChatItemViewProps } from '../../widgets/chat/chat-item-view';
import avatarPicture from './dev-gallery-media/avatar.webp?url&no-inline';
import landscapePicture from './dev-gallery-media/landscape.webp?url&no-inline';
import smallPicture from './dev-gallery-media/small.webp?url&no-inline';
import snapshotPicture from './dev-gallery-media/snapshot.webp?url&no-inline';
import stickerPicture from './dev-gallery-media/sticker.webp?url&no-inline';
import tallPicture from './dev-gallery-media/tall.webp?url&no-inline';

/**
 * Pairs a prepared message with the view settings it needs. What a message carries itself, such as
 * status or isRead, belongs in message; what only the view knows, such as a playing sound or a
 * countdown, belongs in props.
 */
export interface GalleryRow {
  /** What the row shows, for the person looking. */
  title: string;
  /**
   * A parsed Message, not raw JSON, so a row can hold one that was changed after parsing, as the
   * uploading picture is.
   */
  message: Message;
  /**
   * Only the settings that matter to this row, such as isMultiSelMode; left out where the message
   * alone is enough.
   */
  props?: Partial<ChatItemViewProps>;
}

/**
 * Gathers rows that exercise the same area under one heading; gallerySections returns five of
 * these, from Text to Multi-select.
 */
export interface GallerySection {
  title: string;
  rows: GalleryRow[];
}

/**
 * Resolves a bundled picture's URL against the page address: a path from the root gets the page's
 * origin in front, while a URL that is already absolute keeps its own.
 */
const absolute = (url: string) => new URL(url, location.href).href;

/**
 * Functions instead of finished strings, so location is read when a picture is asked for and not
 * while the module loads.
 */
export const galleryMedia = {
  avatar: () => absolute(avatarPicture),
  landscape: () => absolute(landscapePicture),
  small: () => absolute(smallPicture),
  tall: () => absolute(tallPicture),
  snapshot: () => absolute(snapshotPicture),
  sticker: () => absolute(stickerPicture),
};

/**
 * A fixed base in milliseconds, so send times are the same on every run. Date.UTC counts months
 * from zero, so the 4 is May. A clock time shown in the viewer's own zone can differ from 09:30.
 */
const start = Date.UTC(2024, 4, 20, 9, 30, 0);

/** The rows of the gallery; `me` is the signed-in user's ID. */
export function gallerySections(me: string): GallerySection[] {
  // Counts the messages built in this call. It starts over on each call, so a second call repeats
  // the same generated IDs and times; inserting a message shifts those of the messages built after
  // it.
  let seq = 0;
  // Fills in a read group message from Ann, so a row names only what differs from that.
  const message = (fields: JsonMap): Message => {
    // Raised before use: the first message gets gallery-1 and 09:31 UTC, the second gallery-2 and
    // 09:32.
    seq += 1;
    // The given fields are spread last and so win over the defaults. The merge is shallow and
    // touches only the keys named: a row that sets sessionType to 1 still carries the groupID
    // g-gallery.
    return Message.fromJson({
      clientMsgID: `gallery-${seq}`,
      sendID: 'u-ann',
      senderNickname: 'Ann',
      senderFaceUrl: galleryMedia.avatar(),
      sessionType: 2,
      groupID: 'g-gallery',
      status: 2,
      isRead: true,
      sendTime: start + seq * 60_000,
      ...fields,
    });
  };
  // Replaces Ann's ID and name but leaves the default face picture. It goes through message, so
  // own messages draw on the same counter.
  const own = (fields: JsonMap) => message({ sendID: me, senderNickname: 'Me', ...fields });
  // Returns fields, not a message, so the result can go to message or own, or be spread beside
  // overrides such as status: 3.
  const text = (content: string) => ({ contentType: 101, textElem: { content } });
  // customElem.data is itself a JSON string that wraps customType and a nested data object.
  // custom(910) gives {"customType":910,"data":{}}, so data is present even for kinds without
  // details.
  const custom = (customType: number, data: JsonMap = {}) => ({
    contentType: 110,
    customElem: { data: JSON.stringify({ customType, data }) },
  });
  // Unlike text and custom, this returns a finished message, with Ann as its sender; who acted
  // stands in opUser inside the detail string. The own revoke row needs another sender and
  // therefore writes its notificationElem out itself.
  const ntf = (contentType: number, detail: JsonMap) =>
    message({ contentType, notificationElem: { detail: JSON.stringify(detail) } });
  // Has the same ID as the default sender in message, so notices by ann and ordinary rows speak of
  // one user.
  const ann = { userID: 'u-ann', nickname: 'Ann' };
  const bob = { userID: 'u-bob', nickname: 'Bob' };
  const cat = { userID: 'u-cat', nickname: 'Cat' };
  // Takes the ID passed in, so the removed and invited notices can involve the signed-in user.
  const mine = { userID: me, nickname: 'Me' };
  // Keep this groupID equal to the default in message, so that a notice and its detail name the
  // same group.
  const group = {
    groupID: 'g-gallery',
    groupName: 'Design Crew',
    notification: 'Standup moves to 10:00.',
  };
  // Built ahead of the rows because exMap has to be filled after parsing. It is the first message
  // made, so it uses up number 1 and the 09:31 time, though its fixed clientMsgID replaces
  // gallery-1. The exMap key contains the same string as sourcePath, not the absolute address;
  // change the two together.
  const ownPicture = own({
    contentType: 102,
    clientMsgID: 'gallery-uploading',
    pictureElem: {
      sourcePath: landscapePicture,
      sourcePicture: { width: 1200, height: 900, url: galleryMedia.landscape() },
      snapshotPicture: { url: galleryMedia.landscape() },
    },
  });
  // The local file is known to exist, as after a first check.
  ownPicture.exMap[`validPath_${landscapePicture}`] = true;
  // Stays plain JSON because it is nested in quoteElem and parsed with the outer message. It gets
  // none of the defaults and does not advance the counter.
  const quoted = {
    clientMsgID: 'q1',
    contentType: 101,
    senderNickname: 'Bob',
    textElem: { content: 'Lunch at noon?' },
  };
  // Carries only a snapshot address, with no sourcePicture and so no size, unlike the picture rows
  // below.
  const pictureQuoted = {
    clientMsgID: 'q2',
    contentType: 102,
    senderNickname: 'Cat',
    pictureElem: { snapshotPicture: { url: galleryMedia.small() } },
  };
  // Rows are evaluated from top to bottom, which fixes their numbers: the first text row is
  // gallery-2, as ownPicture took 1. Several values sit at edges worth keeping. The picture sizes
  // cover wide, tiny and very tall shapes, 200 × 1200 being six times as high as wide. The merged
  // history has five lines, one more than its titles say is shown. The mute of 90061 seconds is
  // one day, one hour, one minute and one second, so each unit is non-zero. The two group read
  // counts add up to five readers, with three and then none unread.
  return [
    {
      title: 'Text',
      rows: [
        {
          title: 'text, other side, with time line',
          message: message(text('Morning! Are we still on for the review?')),
          props: { timelineStr: '09:31' },
        },
        {
          title: 'text, own side, read in a one-to-one chat',
          message: own({ ...text('Yes, see you at 10.'), sessionType: 1, isRead: true }),
        },
        {
          title: 'links: URL, e-mail, mobile number text',
          message: message(
            text(
              'Agenda at https://example.com/review?week=21 — questions to team@example.com [] ',
            ),
          ),
        },
        {
          title: '@-text with a mention and everyone',
          message: message({
            contentType: 106,
            atTextElem: {
              text: '@AtAllTag please check, @1001 owns the slides',
              atUserList: ['AtAllTag', '1001'],
              atUsersInfo: [{ atUserID: '1001', groupNickname: 'Bob' }],
            },
          }),
        },
        {
          title: 'quote reply',
          message: own({
            contentType: 114,
            quoteElem: { text: 'Sure, 12:15.', quoteMessage: quoted },
          }),
        },
        {
          title: 'quote of a picture',
          message: message({
            contentType: 114,
            quoteElem: { text: 'Love this one', quoteMessage: pictureQuoted },
          }),
        },
        {
          title: 'hostile text, shown as text',
          message: message(
            text(
              '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>tap javascript:alert(1).com \u202Eevil',
            ),
          ),
        },
        { title: 'unsupported kind', message: message({ contentType: 999 }) },
      ],
    },
    {
      title: 'Media',
      rows: [
        {
          title: 'picture 1200 × 900',
          message: message({
            contentType: 102,
            pictureElem: {
              sourcePicture: { width: 1200, height: 900 },
              snapshotPicture: { url: galleryMedia.landscape() },
            },
          }),
        },
        { title: 'own picture uploading (40 %)', message: ownPicture },
        {
          title: 'small picture 60 × 80',
          message: message({
            contentType: 102,
            pictureElem: {
              sourcePicture: { width: 60, height: 80 },
              snapshotPicture: { url: galleryMedia.small() },
            },
          }),
        },
        {
          title: 'very tall picture shown square',
          message: own({
            contentType: 102,
            pictureElem: {
              sourcePicture: { width: 200, height: 1200 },
              snapshotPicture: { url: galleryMedia.tall() },
            },
          }),
        },
        {
          title: 'video with duration',
          message: message({
            contentType: 104,
            videoElem: {
              snapshotUrl: galleryMedia.snapshot(),
              snapshotWidth: 720,
              snapshotHeight: 1280,
              duration: 75,
            },
          }),
        },
        {
          title: 'voice, unplayed',
          message: message({ contentType: 103, soundElem: { duration: 7 }, isRead: false }),
        },
        {
          title: 'own voice, playing',
          message: own({ contentType: 103, soundElem: { duration: 48 } }),
          props: { isPlayingSound: true },
        },
        {
          title: 'file',
          message: message({
            contentType: 105,
            fileElem: { fileName: 'quarterly-report-2024-final.pdf', fileSize: 2_457_600 },
          }),
        },
        {
          title: 'own file',
          message: own({
            contentType: 105,
            fileElem: { fileName: 'notes.docx', fileSize: 18_432 },
          }),
        },
        {
          title: 'sticker',
          message: message({
            contentType: 115,
            faceElem: {
              data: JSON.stringify({ url: galleryMedia.sticker(), width: 300, height: 300 }),
            },
          }),
        },
        {
          title: 'contact card',
          message: own({
            contentType: 108,
            cardElem: { userID: 'u-cat', nickname: 'Cat Chen', faceURL: '' },
          }),
        },
        {
          title: 'merged history',
          message: message({
            contentType: 107,
            mergeElem: {
              title: 'Group ChatChat Records',
              abstractList: [
                'Ann：Morning!',
                'Bob：[Picture]',
                'Cat：  On my way  ',
                'Ann：See you',
                'Bob：fifth line stays hidden',
              ],
            },
          }),
        },
        {
          title: 'call record',
          message: own(custom(901, { type: 'audio', state: 'hangup', duration: 75 })),
        },
        {
          title: 'video call cancelled',
          message: message(custom(901, { type: 'video', state: 'beCanceled' })),
        },
        {
          title: 'tag message',
          message: message(custom(903, { textElem: { content: 'Tagged notice for the team' } })),
        },
        { title: 'group notice', message: ntf(1519, { opUser: { ...bob, faceURL: '' }, group }) },
      ],
    },
    {
      title: 'Status marks',
      rows: [
        {
          title: 'sending (spinner after one second)',
          message: own({ ...text('Sending this now…'), status: 1 }),
        },
        {
          title: 'failed, tap the mark to resend',
          message: own({ ...text('This one failed.'), status: 3 }),
        },
        {
          title: 'group: 3 unread',
          message: own({
            ...text('Please vote.'),
            isRead: false,
            attachedInfoElem: { groupHasReadInfo: { hasReadCount: 2, unreadCount: 3 } },
          }),
        },
        {
          title: 'group: all read',
          message: own({
            ...text('Thanks all.'),
            isRead: false,
            attachedInfoElem: { groupHasReadInfo: { hasReadCount: 5, unreadCount: 0 } },
          }),
        },
        {
          title: 'one-to-one: unread',
          message: own({ ...text('Ping'), sessionType: 1, isRead: false }),
        },
        {
          title: 'burn after reading, counting down',
          message: message({ ...text('This disappears.'), isRead: true }),
          props: { isPrivateChat: true, readingDuration: 30 },
        },
        {
          title: 'name over a row of another user',
          message: message(text('Names show in groups.')),
          props: { showLeftNickname: true },
        },
      ],
    },
    {
      title: 'Hint, revoke and notice rows',
      rows: [
        {
          title: 'friend added',
          message: message({ contentType: 1201, notificationElem: { detail: '{}' } }),
        },
        { title: 'group created', message: ntf(1501, { opUser: ann, group }) },
        {
          title: 'members removed',
          message: ntf(1508, { opUser: ann, kickedUserList: [bob, mine] }),
        },
        {
          title: 'members invited',
          message: ntf(1509, { opUser: mine, invitedUserList: [bob, cat] }),
        },
        {
          title: 'member muted',
          message: ntf(1512, { opUser: ann, mutedUser: bob, mutedSeconds: 90061 }),
        },
        { title: 'group renamed', message: ntf(1520, { opUser: cat, group }) },
        { title: 'burn after reading off', message: ntf(1701, { isPrivate: false }) },
        {
          title: 'own revoke with re-edit',
          message: own({
            contentType: 2101,
            notificationElem: {
              detail: JSON.stringify({
                revokerID: me,
                revokerNickname: 'Me',
                sourceMessageSendID: me,
              }),
            },
          }),
          props: { canReEdit: true },
        },
        {
          title: 'revoke by an administrator',
          message: message({
            contentType: 2101,
            notificationElem: {
              detail: JSON.stringify({
                revokerID: 'u-ann',
                revokerNickname: 'Ann',
                sourceMessageSendID: 'u-bob',
                sourceMessageSenderNickname: 'Bob',
              }),
            },
          }),
        },
        { title: 'blocked by the peer', message: own(custom(910)) },
        { title: 'deleted by the peer', message: own(custom(911)) },
        { title: 'removed from the group', message: own(custom(912)) },
      ],
    },
    {
      title: 'Multi-select',
      rows: [
        {
          title: 'selected',
          message: message(text('Selected row')),
          props: { isMultiSelMode: true },
        },
        {
          title: 'not selected, failed own message (no mark while selecting)',
          message: own({ ...text('Not selected'), status: 3 }),
          props: { isMultiSelMode: true },
        },
        {
          title: 'burn after reading (cannot be selected)',
          message: message({ contentType: 103, soundElem: { duration: 3 }, isRead: false }),
          props: { isMultiSelMode: true, isPrivateChat: true },
        },
      ],
    },
  ];
}
