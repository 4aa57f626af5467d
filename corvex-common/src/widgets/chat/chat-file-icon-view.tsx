// The icon of a file message by its type, with the download progress over it when given.
import type { Message } from 'corvex-sdk';
import type { ReactNode } from 'react';
import { file } from '../../utils/im-utils-file';
import { ChatIcon } from './chat-icons';
import { h, w } from './chat-constants';

export interface ChatFileIconViewProps {
  message: Message;
  fileDownloadProgressView?: ReactNode;
}

export function ChatFileIconView({ message, fileDownloadProgressView }: ChatFileIconViewProps) {
  return (
    <span className="chat-file-icon" style={{ width: w(38), height: h(44) }}>
      <ChatIcon name={file.fileIcon(message.fileElem?.fileName)} width={w(38)} height={h(44)} />
      {fileDownloadProgressView != null && (
        <span className="chat-file-icon-over">{fileDownloadProgressView}</span>
      )}
    </span>
  );
}
