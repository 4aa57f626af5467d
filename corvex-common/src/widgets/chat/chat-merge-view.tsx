// Merged-history content (107): the title and up to four summary lines.
import { Styles } from '../../res/styles';
import { h, maxWidth, r, w } from './chat-constants';
import { MatchTextView } from './match-text-view';

export interface ChatMergeMsgViewProps {
  title: string;
  summaryList: readonly string[];
}

/** The title of a merged-history card in a chat row: a trailing "Chat Records" is set in brackets. */
export function mergeTitleInRow(title: string | null | undefined): string {
  const text = title ?? '';
  const ending = 'Chat Records';
  return text.endsWith(ending) ? `${text.slice(0, -ending.length)} (${ending})` : text;
}

export function ChatMergeMsgView({ title, summaryList }: ChatMergeMsgViewProps) {
  return (
    <div
      className="chat-merge"
      data-kind="merge"
      style={{ maxWidth: w(maxWidth), borderRadius: r(6) }}
    >
      <div style={{ height: h(10) }} />
      <div
        className="chat-merge-title"
        style={{ ...Styles.ts_0C1C33_14sp_medium, margin: `0 ${w(13)}` }}
      >
        {title}
      </div>
      <div className="chat-merge-separator" style={{ margin: `${h(10)} 0` }} />
      {summaryList.slice(0, 4).map((line, i) => (
        <div key={i} style={{ margin: `0 ${w(13)} ${h(6)}` }} data-summary="">
          <MatchTextView
            text={line.trim()}
            textStyle={Styles.ts_8E9AB0_14sp}
            maxLines={3}
            overflow="ellipsis"
            textScaleFactor={1}
            model="match"
          />
        </div>
      ))}
    </div>
  );
}
