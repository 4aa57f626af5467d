// Video content (104): `pictureWidth` wide, as high as the snapshot's ratio asks; the snapshot
// from the local file of an own video when it exists (and storage may be read), else from the
// network, with the play icon, the upload overlay and the duration.
import type { Message } from 'corvex-sdk';
import { useState } from 'react';
import type { Observable } from 'rxjs';
import { time } from '../../utils/im-utils-time';
import { StrExt } from '../../utils/im-utils-validation';
import { Permissions } from '../../utils/permissions';
import { borderRadius, h, radiiCss, w } from './chat-constants';
import type { MsgStreamEv } from './chat-constants';
import { ChatIcon } from './chat-icons';
import { MediaImage, useMediaChoice } from './chat-media-source';
import { videoSize } from './chat-media-sizes';
import { ChatProgressView } from './chat-progress-view';

export interface ChatVideoViewProps {
  message: Message;
  isISend: boolean;
  progressStream?: Observable<MsgStreamEv>;
}

export function ChatVideoView({ message, isISend, progressStream }: ChatVideoViewProps) {
  const elem = message.videoElem;
  const [size] = useState(() => videoSize(elem?.snapshotWidth, elem?.snapshotHeight));
  const choice = useMediaChoice({
    message,
    isISend,
    path: elem?.snapshotPath,
    urls: [
      // A video sent without a thumbnail has none: the placeholder shows.
      elem?.snapshotUrl ? StrExt.adjustThumbnailAbsoluteString(elem.snapshotUrl) : null,
    ],
    allowed: () => Permissions.checkStorage(),
  });
  const width = w(size.width);
  const height = w(size.height);
  return (
    <div
      className="chat-video"
      data-kind="video"
      data-source={choice?.kind}
      style={{ width, height, borderRadius: radiiCss(borderRadius(isISend)) }}
    >
      <span className="chat-video-thumb">
        <MediaImage choice={choice} width={width} height={height} />
      </span>
      <ChatIcon
        name="assets/images/ic_video_pause.webp"
        width={w(40)}
        height={h(40)}
        className="chat-video-play"
      />
      <ChatProgressView
        isISend={isISend}
        width={width}
        height={height}
        id={message.clientMsgID ?? ''}
        progressStream={progressStream}
        type="video"
      />
      {elem?.duration != null && (
        <span className="chat-video-duration" style={{ right: w(3), bottom: h(2) }}>
          {time.seconds2HMS(elem.duration)}
        </span>
      )}
    </div>
  );
}
