// The one-line texts of search hits: the message summary or file name cut so that the keyword
// stays visible on one line of the screen less the row's other parts.
import { IMUtils, Styles, fontFamily, sp, stripBidiControls, type TextStyle } from 'corvex-common';
import type { Message } from 'corvex-sdk';

/** `n` design-width units in px on this screen. */
function designWidth(n: number): number {
  const width = typeof window !== 'undefined' ? window.innerWidth : 375;
  return (width / 375) * n;
}

const fileNameStyle: TextStyle = {
  color: '#0c1c33',
  fontSize: sp(16),
  fontWeight: 600,
  fontFamily,
};

/** A chat-history hit: its summary (mentions by name) around the keyword. */
export function hitContent(message: Message, keyword: string): string {
  const text = IMUtils.parseMsg(message, { replaceIdToNickname: true });
  return IMUtils.calContent(text, keyword, Styles.ts_8E9AB0_14sp, designWidth(80 + 26));
}

/** A file hit's name around the keyword; empty when the message has none. */
export function fileNameContent(message: Message, keyword: string): string {
  const name = stripBidiControls(message.fileElem?.fileName ?? '');
  return IMUtils.calContent(name, keyword, fileNameStyle, designWidth(44 + 80 + 26));
}
