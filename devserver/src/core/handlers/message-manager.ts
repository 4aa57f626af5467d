// Creating, sending, paging, reading, revoking, deleting, inserting and searching messages.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { FileError } from '../../files/file-store';
import { filePixelSize, mediaType } from '../../files/media-info';
import { type Args, isObject, type Json } from '../args';
import { cleanMessage, contentOf } from '../content';
import {
  type Actor,
  Changes,
  conversationRecord,
  type ConversationRow,
  type ConversationTarget,
  getConversation,
  groupConversationID,
  listConversations,
  SessionType,
  targetFor,
  targetOf,
  updateConversation,
} from '../conversations';
import { argError, CoreError, ErrorCode, noPermission, notFound } from '../errors';
import {
  getMessageRow,
  type MessageRow,
  messageRecord,
  messageText,
  messageTexts,
} from '../message-view';
import {
  clearConversation,
  countsAsUnread,
  deliverMessage,
  findVisible,
  hideMessage,
  historyPage,
  insertMessage,
  markRead,
  newClientMsgID,
  searchMessages,
  sendReadReceipts,
  storeLocal,
  type NewMessage,
} from '../messages';
import {
  canSend,
  findGroup,
  groupSendTarget,
  mayRevokeOthers,
  ownRevokeWindowMs,
} from '../relations';
import { getUser, userCard } from '../users';
import type { Call, Handler } from './call';
import { sql } from '../sql';
import { turnCommitFor } from '../turn-commit';

/**
 * Builds, sends and maintains messages for the signed-in user. The create handlers only return a
 * message as JSON text; the client hands that object to `sendMessage`, which rebuilds its content,
 * checks the target, uploads device files and stores the record. Handlers that change stored
 * messages collect the touched conversations in a `Changes` object and flush it after their
 * writes, so listeners are told about finished state. Messages named by the client are looked up
 * with `findVisible` for the acting user, which keeps an ID alone from being enough to reach them.
 */
const clientMsgIDPattern = /^[A-Za-z0-9-]{1,64}$/;
/**
 * Caps a history page, the list of IDs marked as read in one call and the number of search hits
 * asked for.
 */
const MAX_PAGE = 1000;

/**
 * Turns a `FileError` into the core's own error and rethrows anything else unchanged. The return
 * type `never` lets callers write `return fileError(err)` in functions that must return a value.
 */
function fileError(err: unknown): never {
  if (err instanceof FileError) throw new CoreError(ErrorCode.fileInvalid, err.message);
  throw err;
}

/** The real file behind a device path, with its size. */
function deviceFile(call: Call, devicePath: string): { file: string; size: number } {
  try {
    const file = call.files.resolveDevicePath(devicePath);
    // An error that `statSync` raises itself is a Node error and not a `FileError`, so it reaches
    // the caller as it is.
    return { file, size: fs.statSync(file).size };
  } catch (err) {
    return fileError(err);
  }
}

/** A new, unsent message of the signed-in user with the given content. */
function created(call: Call, contentType: number, content: Json): string {
  const me = call.session.actor();
  // The assertion relies on the signed-in user having a card; without one, reading `nickname`
  // below would throw.
  const user = userCard(call.db, me.userID)!;
  const now = Date.now();
  // Order matters in this object: `content` is spread after the defaults and may replace them,
  // while `attachedInfoElem` follows it and therefore keeps the values given here. Nothing is
  // stored, and the empty `recvID` and `groupID` stay open because the target is first named in
  // `sendMessage`.
  return JSON.stringify({
    clientMsgID: newClientMsgID(),
    serverMsgID: '',
    createTime: now,
    sendTime: now,
    sessionType: 0,
    sendID: me.userID,
    recvID: '',
    msgFrom: 100,
    contentType,
    senderPlatformID: call.session.platformID,
    senderNickname: user.nickname,
    senderFaceUrl: user.faceURL,
    groupID: '',
    localEx: '',
    seq: 0,
    isRead: false,
    hasReadTime: 0,
    status: 1,
    isReact: false,
    isExternalExtensions: false,
    attachedInfo: '',
    ex: '',
    ...content,
    attachedInfoElem: {
      isPrivateChat: false,
      burnDuration: 0,
      hasReadTime: 0,
      notSenderNotificationPush: false,
    },
  });
}

/**
 * The empty `url` marks the picture as not uploaded yet; `uploadMedia` tests for exactly that.
 */
function pictureInfo(file: string, size: number): Json {
  const { width, height } = filePixelSize(file);
  return { uuid: crypto.randomUUID(), type: mediaType(file), size, width, height, url: '' };
}

/**
 * The quoted message as stored, whatever sender and text the client put in its copy; a quote of
 * a message the sender cannot see is refused.
 */
function quoted(call: Call, me: Actor, map: unknown): Json | undefined {
  // Anything that is not an object counts as "no quote" and gives undefined, whereas an object
  // with a missing, non-text or unknown ID goes on and ends in the not-found error below.
  if (!isObject(map)) return undefined;
  const id = map.clientMsgID;
  const r =
    typeof id === 'string'
      ? (sql(call.db, 'SELECT conversation_id FROM messages WHERE client_msg_id = ?').get(id) as
          { conversation_id: string } | undefined)
      : undefined;
  // The first query looks in all messages and serves only to learn the conversation. Whether the
  // quote is allowed is decided here, by what this user can see in it.
  const m = r ? findVisible(call.db, me.userID, r.conversation_id, id as string) : null;
  if (!m) throw notFound('the quoted message is not one of your messages or chats');
  return messageRecord(m, me.userID);
}

/**
 * Appended unchanged to the stored URL of a picture for its snapshot, so that URL must not carry a
 * query string of its own.
 */
const THUMBNAIL = '?height=640&width=360&type=image';

/**
 * Uploads the device files a media message names and fills in their URLs, reporting the
 * progress to the sending session. Elements that already carry URLs (forwards) are left alone.
 */
async function uploadMedia(call: Call, content: Json, clientMsgID: string): Promise<void> {
  const owner = call.session.actor().userID;
  type Job = {
    path: string;
    name: string;
    size: number;
    done: (url: string, size: number) => void;
  };
  // Files are gathered first and uploaded afterwards. A missing path or unreadable file in any
  // element thus fails before the first upload, and the total size is known when progress starts.
  const jobs: Job[] = [];
  // Queues one file. `done` later writes the URL into the caller's `content` object in place,
  // which is how the record prepared by `sendMessage` gets it.
  const add = (path: unknown, name: string, done: Job['done']) => {
    if (typeof path !== 'string' || path === '')
      throw argError('the message names no file to send');
    jobs.push({ path, name, size: deviceFile(call, path).size, done });
  };
  const pic = content.pictureElem as Json | undefined;
  if (pic) {
    const source = (pic.sourcePicture ?? {}) as Json;
    // The source picture's URL alone decides for all three sizes, since one upload serves them
    // all.
    if (!source.url) {
      add(pic.sourcePath, '', (url, size) => {
        const info = { ...source, url, size };
        pic.sourcePicture = info;
        // Keeps what the client gave for this size, such as width and height, but replaces URL and
        // byte size by those of the upload. The snapshot below gets a new URL only and keeps its
        // own size.
        pic.bigPicture = { ...((pic.bigPicture as Json) ?? info), url, size };
        pic.snapshotPicture = { ...((pic.snapshotPicture as Json) ?? info), url: url + THUMBNAIL };
      });
    }
  }
  const sound = content.soundElem as Json | undefined;
  if (sound && !sound.sourceUrl) add(sound.soundPath, '', (url) => (sound.sourceUrl = url));
  const video = content.videoElem as Json | undefined;
  if (video) {
    if (!video.videoUrl) add(video.videoPath, '', (url) => (video.videoUrl = url));
    // A video may come without a snapshot, so an absent path is skipped here, while an absent
    // video path makes `add` throw.
    if (!video.snapshotUrl && video.snapshotPath) {
      add(video.snapshotPath, '', (url) => (video.snapshotUrl = url));
    }
  }
  const file = content.fileElem as Json | undefined;
  if (file && !file.sourceUrl) {
    const name = typeof file.fileName === 'string' ? file.fileName : '';
    add(file.filePath, name, (url) => (file.sourceUrl = url));
  }
  if (jobs.length === 0) return;
  // The minimum of 1 avoids a division by zero when every file is empty.
  const total = Math.max(
    1,
    jobs.reduce((sum, j) => sum + j.size, 0),
  );
  let before = 0;
  let shown = -1;
  const progress = (copied: number) => {
    // `before` holds the bytes of finished files and `copied` those of the current one. With files
    // of 300 and 100 bytes, 50 bytes into the second gives (300 + 50) * 100 / 400, rounded down to
    // 87.
    const p = Math.min(100, Math.floor(((before + copied) * 100) / total));
    // Reports the first value, then steps of at least 5 points, and always lets a new 100 through.
    // After 37 was shown, 40 is held back and 42 is sent.
    if (p === shown || (p < 100 && shown >= 0 && p - shown < 5)) return;
    shown = p;
    call.session.emit('msgSendProgressListener', {
      type: 'onProgress',
      data: { clientMsgID, progress: p },
    });
  };
  progress(0);
  // One file after the other, because `before` is right only when no two uploads overlap.
  for (const j of jobs) {
    try {
      const stored = await call.files.upload(owner, j.path, j.name, call.session.origin, progress);
      j.done(stored.url, stored.size);
    } catch (err) {
      fileError(err);
    }
    // Adds the size measured before the upload, the same figure that went into `total`, and not
    // the stored size.
    before += j.size;
  }
  // Forces the final 100 through the cap in `progress`, also when only empty files were sent: then
  // `before` is 0, `total` is 1 and the result is 100. If 100 was shown already, nothing more is
  // emitted.
  progress(total);
}

function offlinePushOf(a: Args): Json | null {
  // Without push information the record gets null; if the object is there, its missing fields
  // become '' or false.
  const p = a.optObj('offlinePushInfo');
  if (!p) return null;
  return {
    title: p.optStr('title', '', 1024),
    desc: p.optStr('desc', '', 4096),
    ex: p.optStr('ex', '', 4096),
    iOSPushSound: p.optStr('iOSPushSound', '', 256),
    iOSBadgeCount: p.optBool('iOSBadgeCount', false),
  };
}

/** Whether a message's content may name device files to upload first. */
const mayUpload = (content: Json) =>
  ['pictureElem', 'soundElem', 'videoElem', 'fileElem'].some((k) => content[k] !== undefined);

/** What a send stores, or what it answers at once. */
type Prepared =
  | { answer: string; refusal?: undefined; record?: undefined }
  | { refusal: CoreError; answer?: undefined; record?: undefined }
  | { record: NewMessage; participants: string[]; answer?: undefined; refusal?: undefined };

/**
 * Takes the name and avatar from the user's current card, so the values in the client's copy of
 * the message play no part in what is stored.
 */
function senderFields(call: Call, me: Actor) {
  const user = userCard(call.db, me.userID)!;
  return {
    senderPlatformID: call.session.platformID,
    senderNickname: user.nickname,
    senderFaceUrl: user.faceURL,
  };
}

function page(call: Call, a: Args, newer: boolean): string {
  const me = call.session.actor();
  const conversationID = a.str('conversationID', 200);
  const startID = a.optStr('startClientMsgID', '', 64);
  const count = a.int('count', 1, MAX_PAGE);
  targetOf(call.db, me, conversationID);
  // An empty start ID means no starting message and gives null. A given ID that is not visible
  // throws below, so that a wrong ID is not mistaken for a request without a start.
  const start = startID === '' ? null : findVisible(call.db, me.userID, conversationID, startID);
  if (startID !== '' && !start) throw notFound(`no message ${startID} in ${conversationID}`);
  const { messages, isEnd } = historyPage(call.db, me.userID, conversationID, start, count, newer);
  // `lastMinSeq` is the smallest sequence number on the page, 5 for 7, 5 and 6. An empty page
  // needs its own 0, because `Math.min()` without arguments is Infinity, which JSON would write as
  // null.
  return JSON.stringify({
    messageList: messages.map((m) => messageRecord(m, me.userID)),
    isEnd,
    errCode: 0,
    errMsg: '',
    lastMinSeq: messages.length > 0 ? Math.min(...messages.map((m) => m.seq)) : 0,
  });
}

/** The participants of a delivered message. */
function participantsOf(call: Call, me: Actor, m: MessageRow): string[] {
  // A single chat gives sender and recipient, which is the same ID twice in a chat with oneself. A
  // group gives its member list as found now, or just the caller when the group cannot be found.
  if (m.session_type === SessionType.single) return [m.send_id, m.recv_id];
  return findGroup(call.db, me.enterpriseID, m.group_id)?.memberIDs ?? [me.userID];
}

function deleteOne(call: Call, a: Args, everywhere: boolean): null {
  const me = call.session.actor();
  const conversationID = a.str('conversationID', 200);
  const clientMsgID = a.str('clientMsgID', 64);
  const m = findVisible(call.db, me.userID, conversationID, clientMsgID);
  if (!m) throw notFound(`no message ${clientMsgID} in ${conversationID}`);
  const changes = new Changes(call.db);
  hideMessage(call.db, me.userID, m, changes);
  changes.flush();
  // Both delete handlers hide the message in the same way; this flag only adds the `onMsgDeleted`
  // event for the user's sessions. The row `m` was read before hiding, so its text is still at
  // hand.
  if (everywhere) {
    const data = { message: messageText(m, me.userID) };
    call.hub.toUser(me.userID, 'advancedMsgListener', 'onMsgDeleted', data, call.session);
  }
  return null;
}

/** Stores a message that only the caller's own store holds. */
function insertLocal(
  call: Call,
  a: Args,
  t: ConversationTarget,
  senderID: string,
  recvID: string,
): string {
  const me = call.session.actor();
  const msg = a.obj('message');
  const map = msg.map;
  const content = contentOf(map.contentType, map);
  let clientMsgID = newClientMsgID();
  if (msg.has('clientMsgID')) {
    clientMsgID = msg.str('clientMsgID', 64);
    if (!clientMsgIDPattern.test(clientMsgID)) throw argError('message.clientMsgID is malformed');
  }
  // The ID must be unused among all stored messages, not just the caller's, and the test also
  // covers a freshly generated one.
  if (sql(call.db, 'SELECT 1 FROM messages WHERE client_msg_id = ?').get(clientMsgID)) {
    throw new CoreError(ErrorCode.duplicate, `message ${clientMsgID} exists already`);
  }
  // The sender is named by the client and may have no card, in which case name and avatar are
  // stored empty.
  const sender = userCard(call.db, senderID);
  const now = Date.now();
  // Of the sent values only 1, 2 and 3 are kept; a 7, for example, is stored as 2, the same as a
  // missing status.
  const status = msg.optInt('status', 2);
  const changes = new Changes(call.db);
  const row = storeLocal(
    call.db,
    {
      enterpriseID: me.enterpriseID,
      conversationID: t.conversationID,
      sessionType: t.conversationType,
      sendID: senderID,
      recvID,
      groupID: t.groupID,
      contentType: map.contentType as number,
      content,
      clientMsgID,
      senderPlatformID: msg.optInt('senderPlatformID', 0),
      senderNickname: sender?.nickname ?? '',
      senderFaceUrl: sender?.faceURL ?? '',
      createTime: msg.optInt('createTime', now),
      sendTime: msg.optInt('sendTime', now),
      status: [1, 2, 3].includes(status) ? status : 2,
      ex: msg.optStr('ex', '', 4096),
    },
    me.userID,
    changes,
  );
  // The read mark belongs to whoever read the message: the recipient in a single chat, the caller
  // in a group. OR IGNORE makes a mark that exists already harmless.
  if (msg.optBool('isRead', false)) {
    sql(
      call.db,
      'INSERT OR IGNORE INTO message_reads (message_id, user_id, read_time) VALUES (?, ?, ?)',
    ).run(row.id, t.conversationType === SessionType.single ? recvID : me.userID, now);
  }
  changes.flush();
  // The row is read again after the read mark was written, so the answer is built from the stored
  // state and not from the client's input.
  return messageText(getMessageRow(call.db, me.userID, row.id)!, me.userID);
}

export const messageManager: Record<string, Handler> = {
  createTextMessage(call, a) {
    return created(call, 101, { textElem: { content: a.str('text') } });
  },

  createTextAtMessage(call, a) {
    const me = call.session.actor();
    // The quote is looked up on its own and attached after `contentOf`, so the client's copy of it
    // never enters the element. Without a quote the key is left out.
    const quote = quoted(call, me, a.map.quoteMessage);
    const elem = contentOf(106, {
      atTextElem: {
        text: a.str('text'),
        atUserList: a.strList('atUserIDList'),
        atUsersInfo: a.optList('atUserInfoList'),
      },
    });
    if (quote) (elem.atTextElem as Json).quoteMessage = quote;
    (elem.atTextElem as Json).isAtSelf = false;
    return created(call, 106, elem);
  },

  createQuoteMessage(call, a) {
    const me = call.session.actor();
    const text = a.str('quoteText');
    // Called for its check alone: `quoted` would take a missing quote for "none", but a quote
    // message needs one.
    a.obj('quoteMessage');
    return created(call, 114, {
      quoteElem: { text, quoteMessage: quoted(call, me, a.map.quoteMessage) },
    });
  },

  createImageMessageFromFullPath(call, a) {
    const sourcePath = a.str('imagePath', 1024);
    const { file, size } = deviceFile(call, sourcePath);
    // One measurement serves all three sizes, so they start with the same uuid, dimensions and
    // empty URL until the message is sent.
    const info = pictureInfo(file, size);
    return created(call, 102, {
      pictureElem: {
        sourcePath,
        sourcePicture: info,
        bigPicture: { ...info },
        snapshotPicture: { ...info },
      },
    });
  },

  createSoundMessageFromFullPath(call, a) {
    const soundPath = a.str('soundPath', 1024);
    const duration = a.int('duration', 0);
    const { size } = deviceFile(call, soundPath);
    return created(call, 103, {
      soundElem: { uuid: crypto.randomUUID(), soundPath, sourceUrl: '', dataSize: size, duration },
    });
  },

  createVideoMessageFromFullPath(call, a) {
    const videoPath = a.str('videoPath', 1024);
    const videoType = a.optStr('videoType', '', 128);
    const duration = a.int('duration', 0);
    const snapshotPath = a.optStr('snapshotPath', '', 1024);
    const video = deviceFile(call, videoPath);
    // The snapshot is optional; without one its uuid is empty and its size, width and height are
    // 0.
    const snap = snapshotPath ? deviceFile(call, snapshotPath) : null;
    const snapSize = snap ? filePixelSize(snap.file) : { width: 0, height: 0 };
    return created(call, 104, {
      videoElem: {
        videoPath,
        videoUUID: crypto.randomUUID(),
        videoUrl: '',
        videoType: videoType || mediaType(video.file),
        videoSize: video.size,
        duration,
        snapshotPath,
        snapshotUUID: snap ? crypto.randomUUID() : '',
        snapshotSize: snap?.size ?? 0,
        snapshotUrl: '',
        snapshotWidth: snapSize.width,
        snapshotHeight: snapSize.height,
      },
    });
  },

  createFileMessageFromFullPath(call, a) {
    const filePath = a.str('filePath', 1024);
    const fileName = a.optStr('fileName', '', 255);
    const { file, size } = deviceFile(call, filePath);
    // Without a given name the last segment of the resolved path is used, so a file ending in
    // `/docs/a.pdf` becomes `a.pdf`.
    return created(call, 105, {
      fileElem: {
        filePath,
        uuid: crypto.randomUUID(),
        sourceUrl: '',
        fileName: fileName || (file.split('/').pop() ?? 'file'),
        fileSize: size,
      },
    });
  },

  createMergerMessage(call, a) {
    // The label with the index goes along with each message so that a problem can be traced to its
    // place in the list, such as `messageList[2]` for the third.
    const list = a
      .objList('messageList', 500)
      .map((m, i) => cleanMessage(m.map, `messageList[${i}]`));
    return created(call, 107, {
      mergeElem: {
        title: a.str('title', 1024),
        abstractList: a.strList('summaryList', 500),
        multiMessage: list,
      },
    });
  },

  createForwardMessage(call, a) {
    const message = a.obj('message').map;
    const contentType = message.contentType;
    // Only the content is carried over; ID, sender and times are new. URLs that survive in the
    // content spare the forward a second upload.
    return created(call, contentType as number, contentOf(contentType, message));
  },

  createCardMessage(call, a) {
    const card = a.obj('cardMessage');
    return created(
      call,
      108,
      contentOf(108, {
        cardElem: {
          userID: card.str('userID', 64),
          nickname: card.optStr('nickname', '', 256),
          faceURL: card.optStr('faceURL', '', 2048),
          ex: card.optStr('ex', '', 4096),
        },
      }),
    );
  },

  createCustomMessage(call, a) {
    return created(call, 110, {
      customElem: {
        data: a.str('data'),
        extension: a.optStr('extension'),
        description: a.optStr('description'),
      },
    });
  },

  createFaceMessage(call, a) {
    // A face without an index gets -1 and is then described by `data` alone.
    return created(call, 115, { faceElem: { index: a.optInt('index', -1), data: a.str('data') } });
  },

  async sendMessage(call, a) {
    const me = call.session.actor();
    const msg = a.obj('message');
    const clientMsgID = msg.str('clientMsgID', 64);
    if (!clientMsgIDPattern.test(clientMsgID)) throw argError('message.clientMsgID is malformed');
    // The rebuilt content is one object shared by `prepare`, `uploadMedia` and the stored record.
    // Copying it along the way would lose the URLs that the upload fills in.
    const content = contentOf(msg.map.contentType, msg.map);
    const contentType = msg.map.contentType as number;
    const userID = a.optStr('userID', '', 64);
    const groupID = a.optStr('groupID', '', 64);
    // The comparison is true when both IDs are empty and when both are given, so exactly one
    // target remains.
    if ((userID === '') === (groupID === '')) throw argError('give either userID or groupID');
    if (a.optBool('isOnlineOnly', false)) throw argError('online-only messages are not supported');
    const offlinePush = offlinePushOf(a);
    const createTime = msg.optInt('createTime', Date.now());
    const ex = msg.optStr('ex', '', 4096);
    const commits = turnCommitFor(call.db);

    /** The checks and the record to store, or the answer when the message is known already. */
    const prepare = (): Prepared => {
      const quote = (content.quoteElem ?? content.atTextElem) as Json | undefined;
      // The client's copy of the quote is replaced again at sending time, since the message may
      // have been altered after it was created.
      if (quote?.quoteMessage) quote.quoteMessage = quoted(call, me, quote.quoteMessage);
      let target: ConversationTarget;
      let participants: string[];
      // Kept as a value and not thrown, because a refused message must still be stored as failed
      // further down.
      let refusal: CoreError | null = null;
      if (userID !== '') {
        target = targetFor(call.db, me, userID, SessionType.single);
        participants = [me.userID, userID];
        refusal = canSend(call.db, me.userID, userID);
      } else {
        const group = groupSendTarget(call.db, me.enterpriseID, me.userID, groupID);
        target = {
          conversationID: groupConversationID(group.groupID, group.sessionType),
          conversationType: group.sessionType,
          userID: '',
          groupID: group.groupID,
        };
        participants = group.memberIDs;
      }
      // A lost connection takes the place of a refusal found above, so the sender is told about
      // the network first.
      if (!call.session.connected) {
        refusal = new CoreError(ErrorCode.networkUnavailable, 'the IM server cannot be reached');
      }

      const existing = sql(call.db, 'SELECT * FROM messages WHERE client_msg_id = ?').get(
        clientMsgID,
      ) as MessageRow | undefined;
      // Three cases for a known ID. The caller's own failed copy is deleted to make room for the
      // resend; a message the caller has already sent is answered from the store, so a repeated
      // send does not deliver twice; any other use of the ID is a duplicate.
      if (existing) {
        if (existing.local_owner === me.userID && existing.status === 3) {
          sql(call.db, 'DELETE FROM messages WHERE id = ?').run(existing.id);
        } else if (existing.send_id === me.userID && existing.local_owner === null) {
          return {
            answer: messageText(getMessageRow(call.db, me.userID, existing.id)!, me.userID),
          };
        } else {
          throw new CoreError(ErrorCode.duplicate, `message ${clientMsgID} exists already`);
        }
      }

      // The private-chat setting comes from the sender's own conversation row. If there is no such
      // row yet, `attached` is null.
      const own = sql(
        call.db,
        `SELECT is_private_chat, burn_duration FROM conversations
           WHERE owner_user_id = ? AND conversation_id = ?`,
      ).get(me.userID, target.conversationID) as
        Pick<ConversationRow, 'is_private_chat' | 'burn_duration'> | undefined;
      const record: NewMessage = {
        enterpriseID: me.enterpriseID,
        conversationID: target.conversationID,
        sessionType: target.conversationType,
        sendID: me.userID,
        recvID: userID,
        groupID: target.groupID,
        contentType,
        content,
        clientMsgID,
        ...senderFields(call, me),
        createTime,
        ex,
        offlinePush,
        attached: own?.is_private_chat
          ? { isPrivateChat: true, burnDuration: own.burn_duration }
          : null,
      };
      if (refusal) {
        // The failed message stays in the sender's store, marked failed, for a resend.
        const changes = new Changes(call.db);
        // Status 3 together with the caller as local owner is what the check for an existing ID
        // looks for when the message is sent again.
        storeLocal(call.db, { ...record, status: 3 }, me.userID, changes);
        changes.flush();
        return { refusal };
      }
      return { record, participants };
    };

    /** Stores and delivers the message: the answer to the sender, or why it was refused. */
    const send = (p: Prepared): string | CoreError => {
      if (p.answer !== undefined) return p.answer;
      if (p.refusal) return p.refusal;
      const changes = new Changes(call.db);
      const m = insertMessage(call.db, p.record);
      // A group's members get the message as soon as it is committed; their conversations are
      // updated and reported after it, before any other work.
      let group = false;
      // The callback has to run before `deliverMessage` returns, because `group` is read directly
      // afterwards. If it ran later, `changes` would be flushed before `touch` had recorded the
      // group's conversations.
      deliverMessage(call.db, m, p.participants, changes, call.session, (touch) => {
        group = true;
        commits.afterCommit(() => {
          touch();
          changes.flush();
        });
      });
      // Without the callback the conversations are recorded already and can be reported now; in
      // the other case the flush waits for the commit.
      if (!group) changes.flush();
      return messageTexts(m)(me.userID);
    };
    // Throws a refusal only once `commits.run` has resolved, so the failed copy that `prepare`
    // stored is committed before the sender sees the error.
    const answer = (r: string | CoreError) => {
      if (r instanceof CoreError) throw r;
      return r;
    };

    // Messages arriving together share a commit; the sender hears back once it is committed.
    if (!mayUpload(content)) return answer(await commits.run(() => send(prepare())));
    // Messages with media are checked in a commit of their own. A refused or already known message
    // then costs no upload, and no commit stays open while files are copied.
    const prepared = await commits.run(prepare);
    // Without a record, `send` merely returns the finished answer or refusal and writes nothing.
    if (!prepared.record) return answer(send(prepared));
    await uploadMedia(call, content, clientMsgID);
    return answer(await commits.run(() => send(prepared)));
  },

  getAdvancedHistoryMessageList(call, a) {
    return page(call, a, false);
  },

  getAdvancedHistoryMessageListReverse(call, a) {
    return page(call, a, true);
  },

  markMessagesAsReadByMsgID(call, a) {
    const me = call.session.actor();
    const conversationID = a.str('conversationID', 200);
    const ids = a.strList('messageIDList', MAX_PAGE);
    targetOf(call.db, me, conversationID);
    const changes = new Changes(call.db);
    const read = markRead(call.db, me.userID, conversationID, ids, changes);
    changes.flush();
    // Receipts cover what `markRead` returned and not the IDs asked for, and go out after the
    // user's own changes are flushed.
    sendReadReceipts(call.db, me.userID, read);
    return null;
  },

  revokeMessage(call, a) {
    const me = call.session.actor();
    const conversationID = a.str('conversationID', 200);
    const clientMsgID = a.str('clientMsgID', 64);
    targetOf(call.db, me, conversationID);
    const m = findVisible(call.db, me.userID, conversationID, clientMsgID);
    if (!m) throw notFound(`no message ${clientMsgID} in ${conversationID}`);
    // 2101 is the type this handler writes itself. It must be tested before the next check, which
    // would also catch it and give a less fitting reason.
    if (m.content_type === 2101) throw argError('the message is revoked already');
    // Refuses messages held in one user's own store and those of type 1000 and above.
    if (m.local_owner !== null || m.content_type >= 1000) {
      throw noPermission('only sent user messages can be revoked');
    }
    // Only a group message can be revoked by role, so `mayRevokeOthers` is not asked for a single
    // chat.
    const byRole = !!m.group_id && mayRevokeOthers(call.db, m.group_id, me.userID, m.send_id);
    if (m.send_id !== me.userID && !byRole) {
      throw noPermission('only the sender can revoke this message');
    }
    // The window binds those without a role-based right. It is half open: at exactly
    // `ownRevokeWindowMs` after sending, the revocation is refused.
    if (!byRole && Date.now() - m.send_time >= ownRevokeWindowMs) {
      throw noPermission('an own message can be revoked only within 5 minutes of sending it');
    }
    const revoker = getUser(call.db, me.userID)!;
    const info = {
      revokerID: me.userID,
      revokerRole: 0,
      revokerNickname: revoker.nickname,
      clientMsgID: m.client_msg_id,
      revokeTime: Date.now(),
      sourceMessageSendTime: m.send_time,
      sourceMessageSendID: m.send_id,
      sourceMessageSenderNickname: m.sender_nickname,
      sessionType: m.session_type,
    };
    const changes = new Changes(call.db);
    const participants = participantsOf(call, me, m);
    // The replaced content and the lowered unread counts belong together, so they are written in
    // one transaction and a failure leaves neither behind.
    call.db.transaction(() => {
      // `search_text` is emptied along with the content, or the withdrawn text would remain in
      // that column. The details are JSON inside JSON: `detail` holds a string that must be parsed
      // a second time.
      sql(
        call.db,
        "UPDATE messages SET content_type = 2101, content = ?, search_text = '' WHERE id = ?",
      ).run(
        JSON.stringify({ notificationElem: { detail: JSON.stringify(info), defaultTips: '' } }),
        m.id,
      );
      for (const p of participants) {
        const c = getConversation(call.db, p, m.conversation_id);
        // A participant without a row for this conversation has no count or preview to correct.
        if (!c) continue;
        // Tests whether the message still counts as unread for this participant. `m` is the row
        // loaded before the update, so `content_type` is still the original type here. With
        // `read_upto_id` 40 and a count of 3, revoking message 42 gives 2, unless it has its own
        // read mark; message 38 leaves 3.
        const unread =
          p !== m.send_id &&
          countsAsUnread(m.content_type) &&
          m.id > c.read_upto_id &&
          !sql(call.db, 'SELECT 1 FROM message_reads WHERE message_id = ? AND user_id = ?').get(
            m.id,
            p,
          );
        // The test for a positive count keeps it from dropping below zero.
        if (unread && c.unread_count > 0) {
          updateConversation(call.db, p, m.conversation_id, { unread_count: c.unread_count - 1 });
          changes.conversation(p, m.conversation_id).unreadOf(p);
        }
        // The conversation shows its latest message, so it must be reported even when the unread
        // count stays the same.
        if (c.latest_msg_id === m.id) changes.conversation(p, m.conversation_id);
      }
    })();
    const data = { messageRevoked: JSON.stringify(info) };
    // The set gives one event per user in a chat with oneself. Events go out after the
    // transaction, so no session hears of a revocation that was rolled back.
    for (const p of new Set(participants)) {
      call.hub.toUser(p, 'advancedMsgListener', 'onNewRecvMessageRevoked', data, call.session);
    }
    changes.flush();
    return null;
  },

  deleteMessageFromLocalStorage(call, a) {
    return deleteOne(call, a, false);
  },

  deleteMessageFromLocalAndSvr(call, a) {
    return deleteOne(call, a, true);
  },

  deleteAllMsgFromLocalAndSvr(call) {
    const me = call.session.actor();
    const changes = new Changes(call.db).unreadOf(me.userID);
    // All conversations are cleared in one transaction, so an error halfway leaves none of them
    // emptied; the collected changes are flushed only after it.
    call.db.transaction(() => {
      for (const c of listConversations(call.db, me.userID)) {
        clearConversation(call.db, me.userID, c.conversation_id, false);
        changes.conversation(me.userID, c.conversation_id);
      }
    })();
    changes.flush();
    return null;
  },

  insertSingleMessageToLocalStorage(call, a) {
    const me = call.session.actor();
    const receiverID = a.str('receiverID', 64);
    const senderID = a.str('senderID', 64);
    if (receiverID !== me.userID && senderID !== me.userID) {
      throw noPermission('a local message must be from or to the signed-in user');
    }
    // The peer is the other side and determines the conversation: the sender if the message is to
    // the caller, else the receiver. For a note to oneself both IDs are equal and the peer is the
    // caller.
    const peer = receiverID === me.userID ? senderID : receiverID;
    const t = targetFor(call.db, me, peer, SessionType.single);
    return insertLocal(call, a, t, senderID, receiverID);
  },

  insertGroupMessageToLocalStorage(call, a) {
    const me = call.session.actor();
    const groupID = a.str('groupID', 64);
    const senderID = a.str('senderID', 64);
    const t = targetFor(call.db, me, groupID, SessionType.typedGroup);
    // A group message has no single recipient, hence the empty text; `insertLocal` then files a
    // read mark under the caller.
    return insertLocal(call, a, t, senderID, '');
  },

  searchLocalMessages(call, a) {
    const me = call.session.actor();
    const f = a.obj('filter');
    const conversationID = f.has('conversationID') ? f.str('conversationID', 200) : null;
    // Only a named conversation is checked; without one, null is passed on to the search.
    if (conversationID !== null) targetOf(call.db, me, conversationID);
    const result = searchMessages(call.db, me.userID, {
      conversationID,
      keywordList: f.has('keywordList') ? f.strList('keywordList', 20) : [],
      keywordListMatchType: f.optInt('keywordListMatchType', 0, 0, 1),
      senderUserIDList: f.has('senderUserIDList') ? f.strList('senderUserIDList', 1000) : [],
      messageTypeList: f.has('messageTypeList') ? f.intList('messageTypeList', 100) : [],
      searchTimePosition: f.optInt('searchTimePosition', 0, 0),
      searchTimePeriod: f.optInt('searchTimePeriod', 0, 0),
      pageIndex: f.optInt('pageIndex', 1, 1),
      count: f.int('count', 1, MAX_PAGE),
    });
    // Each group must hold at least one row, because the conversation type is taken from the
    // first. `messageCount` is the search's own figure and not the length of the list beside it.
    const items = [...result.groups].map(([id, g]) => {
      const c = getConversation(call.db, me.userID, id);
      // A hit whose conversation row is gone is still listed, with an empty name and avatar.
      const info = c ? conversationRecord(call.db, c) : {};
      return {
        conversationID: id,
        conversationType: g.rows[0]!.session_type,
        showName: info.showName ?? '',
        faceURL: info.faceURL ?? '',
        messageCount: g.count,
        messageList: g.rows.map((m) => messageRecord(m, me.userID)),
      };
    });
    return JSON.stringify({
      totalCount: result.total,
      searchResultItems: items,
      findResultItems: [],
    });
  },

  setAppBadge(call, a) {
    // Both calls are made for their checks alone; neither the user nor the count is kept.
    call.session.actor();
    a.int('count', 0);
    return null;
  },
};
