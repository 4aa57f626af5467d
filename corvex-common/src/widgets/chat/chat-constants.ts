// Layout constants and plain records shared by the views of a message row, and the design-unit
// helpers that turn lengths of the 375 × 812 design into CSS.
import { Corvex } from 'corvex-sdk';
import type { UserInfo } from 'corvex-sdk';
import type { ReactNode } from 'react';

/** The widest content of a bubble, and the width bound of hint rows and notice cards. */
export const maxWidth = 247;
/** The width of picture and video content. */
export const pictureWidth = 120;
/** The width of a contact card. */
export const locationWidth = 220;

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

/** Corners of a content card: the top corner on the sender's avatar side is square. */
export function borderRadius(isISend: boolean): CornerRadii {
  return { topLeft: isISend ? 6 : 0, topRight: isISend ? 0 : 6, bottomRight: 6, bottomLeft: 6 };
}

/** Width units: `n` × (screen width / 375). */
export const w = (n: number): string => `calc(${n} * var(--w))`;
/** Height units: `n` × (screen height / 812). */
export const h = (n: number): string => `calc(${n} * var(--h))`;
/** Radius units: `n` × the smaller of the two factors. */
export const r = (n: number): string => `calc(${n} * var(--r))`;

/** CSS `border-radius` of the corners, in radius units. */
export function radiiCss(radii: CornerRadii): string {
  return [radii.topLeft, radii.topRight, radii.bottomRight, radii.bottomLeft].map(r).join(' ');
}

/** One entry of a message's long-press menu. */
export interface MenuInfo {
  /** Path of the entry's image asset; it also selects the entry's glyph. */
  icon: string;
  text: string;
  onTap?: () => void;
}

/** What the page's custom-type builder returns for a custom message. */
export interface CustomTypeInfo {
  view: ReactNode;
  /** The content sits in a bubble. */
  needBubble: boolean;
  /** False makes the view the whole row, without frame, avatar, marks or bubble. */
  needItemContainer: boolean;
}

/** The user behind a name link of a hint or revoke line. */
export interface NameLinkUser {
  userID: string;
  /** Empty when the member has none. */
  nickname: string;
  faceURL?: string | null;
  groupID?: string | null;
}

/** An event of the chat page's message streams: upload progress carries an integer percent. */
export interface MsgStreamEv<T = number> {
  msgId: string;
  value: T;
}

/** The signed-in user's ID, or null before the first login. */
export function currentUserID(): string | null {
  try {
    return Corvex.iMManager.userID;
  } catch (_notYet) {
    return null;
  }
}

/** The signed-in user's profile, or null before the first login. */
export function currentUserInfo(): UserInfo | null {
  try {
    return Corvex.iMManager.userInfo;
  } catch (_notYet) {
    return null;
  }
}

/** Height over width of the screen (of the design screen when there is no window). */
export function screenAspect(): number {
  if (typeof window === 'undefined' || window.innerWidth <= 0) return 812 / 375;
  return window.innerHeight / window.innerWidth;
}
