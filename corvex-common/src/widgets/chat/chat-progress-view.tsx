// The upload overlay over a picture or video being sent: a dark veil with a progress ring while
// the upload of its message is between 0 and 99 %; hidden before the first event and at 100.
import { useLayoutEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { borderRadius, radiiCss, w } from './chat-constants';
import type { MsgStreamEv } from './chat-constants';
import { tr } from '../../res/translation-service';

export const ProgressType = { picture: 'picture', video: 'video' } as const;
export type ProgressType = (typeof ProgressType)[keyof typeof ProgressType];

export interface ChatProgressViewProps {
  isISend: boolean;
  width: string;
  height: string;
  /** The client message ID whose events it follows. */
  id: string;
  progressStream?: Observable<MsgStreamEv>;
  type: ProgressType;
}

const ring = 36;
const stroke = 1.5;
const radius = (ring - stroke) / 2;
const circumference = 2 * Math.PI * radius;
/** The track and the progress arc share their geometry. */
const circle = {
  cx: ring / 2,
  cy: ring / 2,
  r: radius,
  fill: 'none',
  stroke: '#fff',
  strokeWidth: stroke,
};

export function ChatProgressView({
  isISend,
  width,
  height,
  id,
  progressStream,
  type,
}: ChatProgressViewProps) {
  const [progress, setProgress] = useState(100);
  // Subscribed before the first paint, so no event sent right after mounting is missed.
  useLayoutEffect(() => {
    if (!progressStream) return;
    const sub = progressStream.subscribe((ev) => {
      if (ev.msgId === id) setProgress(ev.value);
    });
    return () => sub.unsubscribe();
  }, [progressStream, id]);
  if (progress === 100) return null;
  const value = Math.min(Math.max(progress, 0), 100) / 100;
  return (
    <div
      className="chat-progress"
      data-progress={progress}
      data-type={type}
      role="progressbar"
      aria-label={tr('sending')}
      aria-valuenow={progress}
      style={{ width, height, borderRadius: radiiCss(borderRadius(isISend)) }}
    >
      <svg viewBox={`0 0 ${ring} ${ring}`} style={{ width: w(80), height: w(80) }}>
        <circle {...circle} opacity={0.35} />
        <circle
          {...circle}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - value)}
          transform={`rotate(-90 ${ring / 2} ${ring / 2})`}
        />
      </svg>
    </div>
  );
}
