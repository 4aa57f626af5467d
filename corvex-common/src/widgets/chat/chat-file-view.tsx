// File content (105): a white card with the name (cut in the middle so its end stays visible),
// the size and the type icon.
import type { Message } from 'corvex-sdk';
import type { ReactNode } from 'react';
import { Styles } from '../../res/styles';
import { file } from '../../utils/im-utils-file';
import { borderRadius, h, maxWidth, radiiCss, w } from './chat-constants';
import { ChatFileIconView } from './chat-file-icon-view';
import { TextWithMidEllipsis } from './match-text-view';

/**
 * Both callers' sides use the same card. `isISend` picks its corner radii and nothing else here,
 * so the name, size and icon look the same for sent and received files.
 */
export interface ChatFileViewProps {
  message: Message;
  isISend: boolean;
  /**
   * Passed on untouched to `ChatFileIconView`, which lays it over the type icon. Null or undefined
   * leaves the icon bare.
   */
  fileDownloadProgressView?: ReactNode;
}

export function ChatFileView({ message, isISend, fileDownloadProgressView }: ChatFileViewProps) {
  // The element can be missing, so each read below has a fallback: the card then shows an empty
  // name and the size of 0 bytes instead of throwing.
  const elem = message.fileElem;
  return (
    <div
      className="chat-file"
      data-kind="file"
      style={{
        width: w(maxWidth),
        height: h(64),
        paddingLeft: w(12),
        paddingRight: w(12),
        borderRadius: radiiCss(borderRadius(isISend)),
      }}
    >
      <div className="chat-file-texts">
        <TextWithMidEllipsis
          text={elem?.fileName ?? ''}
          style={Styles.ts_0C1C33_17sp}
          tailLength={8}
        />
        <span style={Styles.ts_8E9AB0_14sp}>{file.formatBytes(elem?.fileSize ?? 0)}</span>
      </div>
      <span style={{ width: w(10), flex: 'none' }} />
      <ChatFileIconView message={message} fileDownloadProgressView={fileDownloadProgressView} />
    </div>
  );
}
