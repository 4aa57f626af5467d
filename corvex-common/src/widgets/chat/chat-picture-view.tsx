// Picture content (102): sized once from the source picture; an own picture whose local file
// exists shows that file under the upload overlay, any other the thumbnail (or the big picture)
// from the network. GIFs keep their own address so they stay animated.
import type { Message } from 'corvex-sdk';
import { useState } from 'react';
import type { Observable } from 'rxjs';
import { StrExt } from '../../utils/im-utils-validation';
import { borderRadius, radiiCss, screenAspect, w } from './chat-constants';
import type { MsgStreamEv } from './chat-constants';
import { MediaImage, useMediaChoice } from './chat-media-source';
import { pictureSize } from './chat-media-sizes';
import { ChatProgressView } from './chat-progress-view';

export interface ChatPictureViewProps {
  message: Message;
  isISend: boolean;
  progressStream?: Observable<MsgStreamEv>;
}

/** The snapshot address with a 960 × 960 thumbnail query, unless it is a GIF. */
export function pictureSnapshotUrl(message: Message): string | undefined {
  const url = message.pictureElem?.snapshotPicture?.url;
  if (url == null || url.includes('.gif')) return url;
  return StrExt.adjustThumbnailAbsoluteString(url);
}

export function ChatPictureView({ message, isISend, progressStream }: ChatPictureViewProps) {
  const elem = message.pictureElem;
  const [size] = useState(() =>
    pictureSize(elem?.sourcePicture?.width, elem?.sourcePicture?.height, screenAspect()),
  );
  const choice = useMediaChoice({
    message,
    isISend,
    path: elem?.sourcePath,
    urls: [pictureSnapshotUrl(message), elem?.bigPicture?.url],
  });
  const width = w(size.width);
  const height = w(size.height);
  return (
    <div
      className="chat-picture"
      data-kind="picture"
      data-source={choice?.kind}
      style={{ width, height, borderRadius: radiiCss(borderRadius(isISend)) }}
    >
      <MediaImage choice={choice} width={width} height={height} />
      {/* Received pictures never show the upload overlay. */}
      {choice?.kind === 'file' && (
        <ChatProgressView
          isISend={isISend}
          width={width}
          height={height}
          id={message.clientMsgID ?? ''}
          progressStream={progressStream}
          type="picture"
        />
      )}
    </div>
  );
}
