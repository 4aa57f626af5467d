// The time label above a message row: a grey pill centred across the row.
import type { CSSProperties } from 'react';

export interface ChatTimelineViewProps {
  timeStr: string;
  /** Outer spacing. */
  margin?: Pick<CSSProperties, 'marginTop' | 'marginBottom' | 'marginLeft' | 'marginRight'>;
}

export function ChatTimelineView({ timeStr, margin }: ChatTimelineViewProps) {
  return (
    <div className="chat-timeline" style={margin}>
      <span className="chat-timeline-pill">{timeStr}</span>
    </div>
  );
}
