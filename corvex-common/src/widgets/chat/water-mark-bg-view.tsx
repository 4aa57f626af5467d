// The chat page's body: an optional background picture covering it, and over it the top view,
// the message area and the bottom view.
import type { ReactNode } from 'react';
import { file } from '../../utils/im-utils-file';

export interface WaterMarkBgViewProps {
  /** Local file of the background picture; empty for none. */
  path: string;
  child: ReactNode;
  topView?: ReactNode;
  bottomView?: ReactNode;
}

export function WaterMarkBgView({ path, child, topView, bottomView }: WaterMarkBgViewProps) {
  return (
    <div className="chat-body">
      {path !== '' && (
        // A picture that cannot be read leaves the plain white background.
        <img
          className="chat-body-bg"
          src={file.localFileUrl(path)}
          alt=""
          onError={(e) => (e.currentTarget.hidden = true)}
        />
      )}
      <div className="chat-body-column">
        {topView}
        <div className="chat-body-area">{child}</div>
        {bottomView}
      </div>
    </div>
  );
}
