// The strip under a reply: who said what in the quoted message, with a small thumbnail for
// pictures, videos and files. A tap anywhere on it reports the quoted message.
import type { Message } from 'corvex-sdk';
import { MessageContentType } from 'corvex-sdk';
import type { ReactNode } from 'react';
import { Styles } from '../../res/styles';
import { tr } from '../../res/translation-service';
import { file } from '../../utils/im-utils-file';
import { MessageExt } from '../../utils/im-utils-message';
import { Logger } from '../../utils/logger';
import { isolatedText, stripBidiControls } from '../../utils/bidi-text';
import { h, maxWidth, r, w } from './chat-constants';
import { ChatIcon } from './chat-icons';
import { NetworkImage } from '../../utils/image-util';
import { ChatText } from './match-text-view';
import type { MatchPattern } from './match-text-view';

export interface ChatQuoteViewProps {
  quoteMessage: Message;
  onTap?: (message: Message) => void;
  /** The name to show; absent: the quoted message's sender nickname. */
  senderName?: string | null;
}

/**
 * Both parts are independent and may be null together, as for a content type the switch does not
 * handle; the strip then shows just the name and the colon.
 */
export interface QuoteSummary {
  text: string | null;
  thumbnail: ReactNode;
}

const isWebAddress = (url: string | null | undefined): url is string =>
  url != null && (url.startsWith('http://') || url.startsWith('https://'));

/**
 * Shared by pictures and videos so that both get the same box, which the image fills by cropping.
 */
function thumb(url: string): ReactNode {
  return <NetworkImage url={url} width={w(32)} height={h(32)} fit="cover" />;
}

/** The text and thumbnail of a quoted message; a part that cannot be read is logged and left out. */
export function quoteSummary(message: Message): QuoteSummary {
  const summary: QuoteSummary = { text: null, thumbnail: null };
  // Throws on null or undefined so that one catch below covers every branch. An empty string
  // counts as present and passes.
  const required = <T,>(value: T | null | undefined, what: string): T => {
    if (value == null) throw new TypeError(`quoted message has no ${what}`);
    return value;
  };
  try {
    switch (message.contentType) {
      case MessageContentType.text:
        summary.text = required(message.textElem, 'text element').content ?? null;
        break;
      case MessageContentType.picture: {
        const elem = required(message.pictureElem, 'picture element');
        // The source picture is used only when the snapshot address is null or undefined. A local
        // path fails the web check and leaves the quote without a thumbnail.
        const url = elem.snapshotPicture?.url ?? elem.sourcePicture?.url;
        if (isWebAddress(url)) summary.thumbnail = thumb(url);
        break;
      }
      case MessageContentType.voice:
        summary.text = `[${tr('voice')}]`;
        break;
      case MessageContentType.video: {
        // The inner call guards the element and the outer one its snapshot address, so the log
        // line says which of the two was absent.
        const url = required(
          required(message.videoElem, 'video element').snapshotUrl,
          'snapshot URL',
        );
        summary.thumbnail = (
          <span className="chat-quote-video">
            {thumb(url)}
            <ChatIcon
              name="assets/images/ic_video_pause.webp"
              width={12}
              height={12}
              className="chat-quote-play"
            />
          </span>
        );
        break;
      }
      case MessageContentType.file: {
        const elem = required(message.fileElem, 'file element');
        // Direction controls in a file name could reorder what is displayed, for instance making
        // the extension appear elsewhere, so they are removed before the size is appended. A
        // missing size is formatted as 0.
        summary.text = `${stripBidiControls(elem.fileName ?? '')}(${file.formatBytes(elem.fileSize ?? 0)})`;
        summary.thumbnail = (
          <ChatIcon name={file.fileIcon(elem.fileName)} width={w(26)} height={h(30)} />
        );
        break;
      }
      case MessageContentType.atText: {
        const elem = required(message.atTextElem, '@-text element');
        let text = elem.text ?? '';
        for (const info of elem.atUsersInfo ?? []) {
          // An entry without ID names nothing in the text.
          if (info.atUserID) text = text.replace(info.atUserID, info.groupNickname ?? '');
        }
        summary.text = text;
        break;
      }
      case MessageContentType.merge:
        summary.text = `[${tr('chatRecord')}]`;
        break;
      case MessageContentType.card:
        // The nickname is checked before the assignment, so a card without one leaves the text
        // null instead of a bare label.
        summary.text = `[${tr('carte')}]${required(required(message.cardElem, 'card element').nickname, 'card nickname')}`;
        break;
      case MessageContentType.custom:
        // Other custom messages leave both parts null.
        if (MessageExt.isTagTextType(message))
          summary.text = MessageExt.tagContent(message)?.textElem?.content ?? null;
        break;
      case MessageContentType.revoked:
        summary.text = tr('quoteContentBeRevoked');
        break;
      default:
        break;
    }
  } catch (e) {
    Logger.print(`ChatQuoteView: ${String(e)}`);
    // Text assigned before the failure is kept: in the file branch the name and size are already
    // set when the icon is looked up.
    summary.thumbnail = null;
  }
  return summary;
}

const quoteStyle = Styles.ts_8E9AB0_14sp;
/**
 * Mentions get the same style as the rest of the line, so they do not stand out in the strip.
 */
const quotePatterns: readonly MatchPattern[] = [{ type: 'at', style: quoteStyle }];

/**
 * Only draws the strip; the tap belongs to the wrapper below. The name is isolated before the
 * colon is added, so a right-to-left name does not reorder the text after it.
 */
function QuoteContentView({ quoteMessage, senderName }: Omit<ChatQuoteViewProps, 'onTap'>) {
  // An empty senderName is kept as given; only null or undefined falls back to the nickname in the
  // message.
  const name = senderName ?? quoteMessage.senderNickname ?? '';
  const { text, thumbnail } = quoteSummary(quoteMessage);
  // Long words break anywhere through the style (`.chat-quote-text`), not through characters
  // put into the text, which assistive technology would read and a copy would carry.
  const line = `${isolatedText(name)}：${text ?? ''}`;
  return (
    <div
      className="chat-quote"
      style={{
        borderRadius: r(3),
        padding: `${h(6)} ${w(12)}`,
        marginTop: h(4),
        maxWidth: w(maxWidth),
      }}
    >
      <div style={{ maxWidth: `calc(${w(maxWidth)} - ${w(70)})` }}>
        <ChatText
          className="chat-quote-text"
          text={line}
          textStyle={quoteStyle}
          maxLines={2}
          overflow="ellipsis"
          textScaleFactor={1}
          allAtMap={{}}
          patterns={quotePatterns}
        />
      </div>
      {thumbnail}
    </div>
  );
}

export function ChatQuoteView({ quoteMessage, onTap, senderName }: ChatQuoteViewProps) {
  return (
    <div
      className="chat-quote-tap"
      data-kind="quote-strip"
      role="button"
      onClick={(e) => {
        // Stopped even when no onTap is given, so a tap on the strip never also triggers a click
        // handler of an element around it.
        e.stopPropagation();
        onTap?.(quoteMessage);
      }}
    >
      <QuoteContentView quoteMessage={quoteMessage} senderName={senderName} />
    </div>
  );
}
