// Initialisation, login and logout of a core session, listener registration and file upload.
import fs from 'node:fs';
import {
  checkToken,
  expireToken,
  findServerSet,
  revokeToken,
  tokenWritesOf,
} from '../../directory';
import { FileError } from '../../files/file-store';
import { Changes, totalUnreadOf } from '../conversations';
import { CoreError, ErrorCode } from '../errors';
import type { DB } from '../../db';
import { type CoreHub, hubFor } from '../hub';
import { messageSelect, messageText, type MessageRow, visibleTo } from '../message-view';
import { signIn, signOut } from '../presence';
import type { CoreSession } from '../session';
import { getUser } from '../users';
import type { CoreContext, Handler } from './call';
import { sql } from '../sql';

const CONNECT_FAILED = ErrorCode.networkUnavailable;

/** Tries the session's addresses; tells its connection listener how that went. */
export function connect(ctx: CoreContext, s: CoreSession): void {
  if (s.apiAddr === null || s.wsAddr === null) return;
  s.emit('connectListener', { type: 'onConnecting' });
  const found = findServerSet(ctx.db, s.apiAddr, s.wsAddr);
  if (!found || (s.enterpriseID !== null && found.enterpriseID !== s.enterpriseID)) {
    s.connected = false;
    s.emit('connectListener', {
      type: 'onConnectFailed',
      errCode: CONNECT_FAILED,
      errMsg: 'no IM server answers at these addresses',
    });
    return;
  }
  s.enterpriseID = found.enterpriseID;
  s.serverSet = found.set;
  s.connected = true;
  s.emit('connectListener', { type: 'onConnectSuccess' });
  if (s.userID !== null) sync(ctx, s);
}

/** The connection of the session dropped (its server set went down). */
export function disconnect(s: CoreSession): void {
  if (!s.connected) return;
  s.connected = false;
  s.emit('connectListener', {
    type: 'onConnectFailed',
    errCode: CONNECT_FAILED,
    errMsg: 'the IM server cannot be reached',
  });
}

/**
 * The synchronisation after a login or reconnect, the total of unread messages it leaves (the
 * app's badge starts from it), then the messages that waited offline.
 */
function sync(ctx: CoreContext, s: CoreSession): void {
  s.emit('conversationListener', { type: 'onSyncServerStart', data: false });
  s.emit('conversationListener', { type: 'onSyncServerProgress', data: 100 });
  s.emit('conversationListener', { type: 'onSyncServerFinish', data: false });
  if (s.userID !== null) {
    s.emit('conversationListener', {
      type: 'onTotalUnreadMessageCountChanged',
      data: totalUnreadOf(ctx.db, s.userID),
    });
  }
  deliverOffline(ctx, s);
}

/** Delivers the messages that reached the user while none of their sessions was signed in. */
export function deliverOffline(ctx: CoreContext, s: CoreSession): void {
  const userID = s.userID;
  if (userID === null) return;
  if (!s.hasListener('advancedMsgListener')) {
    s.offlinePending = true;
    return;
  }
  s.offlinePending = false;
  const rows = sql(
    ctx.db,
    `${messageSelect}
       JOIN offline_deliveries o ON o.message_id = m.id AND o.user_id = :viewer
       JOIN conversations c ON c.owner_user_id = :viewer AND c.conversation_id = m.conversation_id
       WHERE ${visibleTo} ORDER BY m.id`,
  ).all({ viewer: userID }) as MessageRow[];
  sql(ctx.db, 'DELETE FROM offline_deliveries WHERE user_id = ?').run(userID);
  if (rows.length === 0) return;
  const changes = new Changes(ctx.db);
  for (const m of rows) {
    s.emit('advancedMsgListener', {
      type: 'onRecvOfflineNewMessage',
      data: { message: messageText(m, userID) },
    });
    changes.conversation(userID, m.conversation_id);
  }
  changes.unreadOf(userID).flush();
}

/**
 * Ends the sign-in of sessions whose IM token was revoked or ran out, with the event that says
 * which. Runs every second; code that revokes IM tokens may call it to make it immediate.
 */
export function checkSessionTokens(db: DB): void {
  const hub = hubFor(db);
  const writes = tokenWritesOf(db);
  const now = Date.now();
  for (const hs of hub.sessions) {
    const s = hs as CoreSession;
    if (s.userID === null || s.token === null) continue;
    // A token found valid stays so until its expiry while no token row was written.
    const last = s.tokenChecked;
    if (last?.token === s.token && last.writes === writes && now < last.expiresAt) continue;
    const check = checkToken(db, 'im', s.token, now);
    if (check.ok) {
      s.tokenChecked = { token: s.token, writes, expiresAt: check.token.expiresAt };
      continue;
    }
    signOut(hub, s);
    s.emit('connectListener', {
      type: check.reason === 'expired' ? 'onUserTokenExpired' : 'onUserTokenInvalid',
    });
  }
}

function release(hub: CoreHub, s: CoreSession): void {
  signOut(hub, s);
  s.reset();
  s.apiAddr = s.wsAddr = null;
  s.enterpriseID = null;
  s.serverSet = -1;
  s.connected = false;
}

const listenerMethod: Handler = (call) => {
  call.session.register(call.method);
  return null;
};

export const imManager: Record<string, Handler> = {
  initSDK(call, a) {
    const platformID = a.int('platformID', 0, 1000);
    const apiAddr = a.str('apiAddr', 2048).trim();
    const wsAddr = a.str('wsAddr', 2048).trim();
    const s = call.session;
    release(call.hub, s);
    s.platformID = platformID;
    s.apiAddr = apiAddr;
    s.wsAddr = wsAddr;
    s.listen('connectListener');
    connect(call, s);
    return true;
  },

  unInitSDK(call) {
    release(call.hub, call.session);
    return null;
  },

  login(call, a) {
    const userID = a.str('userID', 64);
    const token = a.str('token', 512);
    const s = call.session;
    if (s.apiAddr === null)
      throw new CoreError(ErrorCode.notInitialised, 'initSDK has not been called');
    if (!s.connected || s.enterpriseID === null) {
      throw new CoreError(ErrorCode.networkUnavailable, 'the IM server cannot be reached');
    }
    if (s.userID !== null) {
      if (s.userID === userID) return null;
      throw new CoreError(ErrorCode.noPermission, 'another user is logged in on this session');
    }
    const check = checkToken(call.db, 'im', token);
    const user = getUser(call.db, userID);
    if (
      !check.ok ||
      check.token.userID !== userID ||
      check.token.enterpriseID !== s.enterpriseID ||
      !user ||
      user.enterpriseID !== s.enterpriseID
    ) {
      throw new CoreError(ErrorCode.tokenInvalid, 'the token is not valid for this user');
    }
    for (const hs of call.hub.sessionsOf(userID)) {
      const other = hs as CoreSession;
      if (other.platformID !== s.platformID) continue;
      // The device signed in elsewhere keeps no way back in with its old token; a reconnect of
      // the same device (same token) is not a kick of itself.
      const shared = call.hub
        .sessionsOf(userID)
        .some(
          (x) =>
            x !== other &&
            x.platformID !== s.platformID &&
            (x as CoreSession).token === other.token,
        );
      if (other.token !== null && other.token !== token && !shared)
        expireToken(call.db, other.token);
      signOut(call.hub, other);
      other.emit('connectListener', { type: 'onKickedOffline' });
    }
    signIn(call.hub, s, userID);
    s.token = token;
    call.after(() => sync(call, s));
    return null;
  },

  logout(call) {
    const token = call.session.token;
    signOut(call.hub, call.session);
    // A sign-out ends the token too: nothing signs in or uploads with it again.
    if (token !== null) revokeToken(call.db, 'im', token);
    return null;
  },

  getLoginStatus(call) {
    return call.session.userID !== null ? 3 : 1;
  },

  async uploadFile(call, a) {
    const me = call.session.actor();
    const id = a.str('id', 128);
    const filePath = a.str('filePath', 1024);
    const name = a.optStr('name', '', 1024);
    const s = call.session;
    try {
      const source = call.files.resolveDevicePath(filePath);
      const size = fs.statSync(source).size;
      s.emit('uploadFileListener', { type: 'open', data: { id, size } });
      const stored = await call.files.upload(me.userID, filePath, name, s.origin, (copied) =>
        s.emit('uploadFileListener', {
          type: 'uploadProgress',
          data: { id, fileSize: size, streamSize: copied, storageSize: copied },
        }),
      );
      s.emit('uploadFileListener', {
        type: 'complete',
        data: { id, size: stored.size, url: stored.url, type: 0 },
      });
      return JSON.stringify({ url: stored.url });
    } catch (err) {
      if (err instanceof FileError) throw new CoreError(ErrorCode.fileInvalid, err.message);
      throw err;
    }
  },

  setConversationListener: listenerMethod,
  setFriendListener: listenerMethod,
  setGroupListener: listenerMethod,
  setUserListener: listenerMethod,
  setAdvancedMsgListener: listenerMethod,
  setCustomBusinessListener: listenerMethod,
};
