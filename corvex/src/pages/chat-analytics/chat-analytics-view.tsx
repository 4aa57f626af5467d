// The chat statistics page: two figure cards, the seven-day activity chart, the message kinds and
// the top five friends and groups, in a column that a pull down refreshes. While the figures are
// computed the whole page is a loading state.
import { IonIcon, IonSpinner } from '@ionic/react';
import { AvatarView, StrRes, tr } from 'corvex-common';
import {
  arrowBack,
  barChartOutline,
  chatboxEllipsesOutline,
  chatbubblesOutline,
  documentTextOutline,
  ellipseOutline,
  imageOutline,
  micOutline,
  people,
  peopleOutline,
  person,
  pieChartOutline,
  statsChartOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { Navigator, observer, Registry } from 'toolkit';
import { ChatAnalyticsLogic, type ContactStats, type MessageKind } from './chat-analytics-logic';
import { PullToRefresh } from './pull-to-refresh';
import './chat-analytics.css';
import { IconButton } from '../../widgets/icon-button';

export { ChatAnalyticsBinding as binding } from './chat-analytics-binding';

const colors = {
  blue: '#3b82f6',
  green: '#22c55e',
  violet: '#8b5cf6',
  amber: '#f59e0b',
  red: '#ef4444',
  pink: '#ec4899',
  grey: '#94a3b8',
};

/** Bar height in design-height units: 15 to 70, by the share of the week's largest count. */
export function barHeight(count: number, max: number): number {
  // A week of zeros has a largest count of 0; dividing by it would give NaN, so each bar gets the
  // floor height instead.
  if (max <= 0) return 15;
  // The floor keeps a day without messages visible. With a largest count of 100, a count of 50
  // gives 35, and anything below about 21 ends at 15, so small counts share one height.
  return Math.min(70, Math.max(15, (count / max) * 70));
}

/** The share of a kind in percent; 0 when nothing was counted. */
export function percentOf(count: number, total: number): number {
  return total === 0 ? 0 : (count / total) * 100;
}

/** Counts of 100 and more are shown as "100+". */
export function _formatMessageCount(count: number): string {
  return count >= 100 ? '100+' : String(count);
}

/**
 * Each `name` is a function so that the text is read when a row is drawn and not once when the
 * module loads, which may be before the locale is set. The `Record` type makes the compiler ask
 * for an entry when a `MessageKind` is added.
 */
const kindLooks: Record<MessageKind, { name: () => string; color: string; icon: string }> = {
  Text: { name: () => StrRes.textMessages, color: colors.blue, icon: chatboxEllipsesOutline },
  Image: { name: () => StrRes.imageMessages, color: colors.green, icon: imageOutline },
  Voice: { name: () => StrRes.voiceMessages, color: colors.amber, icon: micOutline },
  Video: { name: () => StrRes.videoMessages, color: colors.red, icon: videocamOutline },
  File: { name: () => StrRes.fileMessages, color: colors.violet, icon: documentTextOutline },
  Custom: { name: () => StrRes.otherMessages, color: colors.grey, icon: ellipseOutline },
};

/**
 * Badge colours by rank, first to third; `Ranking` falls back to grey from the fourth on.
 */
const rankColors = ['#f5b301', '#a8b2c1', '#cd7f32'];

/** A staggered entrance: each block slides up and fades in after the one before it. */
function enter(index: number): CSSProperties {
  // Index 0 starts at once and index 5 after 400 ms. The two figure cards take 0 and 1 and the
  // sections 2 to 5, so a block put in between needs the later ones renumbered to keep the order.
  return { animationDelay: `${index * 80}ms` };
}

/**
 * The one colour serves twice: as it is for the icon, and mixed at 14% with transparent for the
 * tile behind it. The tile is hidden from assistive technology because the text beside it already
 * names the block.
 */
function IconTile({ color, icon, size = 'small' }: { color: string; icon: string; size?: string }) {
  return (
    <span
      className={`ca-icon-tile ca-icon-tile-${size}`}
      style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}
      aria-hidden="true"
    >
      <IonIcon aria-hidden="true" icon={icon} />
    </span>
  );
}

function LoadingState() {
  return (
    <div className="ca-loading" role="status">
      <div className="ca-loading-tile">
        <IonSpinner name="circular" className="ca-loading-ring" />
      </div>
      <span className="ca-loading-text">{StrRes.loadingChatData}</span>
    </div>
  );
}

/**
 * The label on the `section` makes it a region named by its title, which is how the tests find it.
 * `figure` and `line` arrive as finished text; the card does no formatting.
 */
function FigureCard({
  color,
  icon,
  title,
  figure,
  line,
  index,
}: {
  color: string;
  icon: string;
  title: string;
  figure: string;
  line: string;
  index: number;
}) {
  return (
    <section className="ca-figure ca-enter" style={enter(index)} aria-label={title}>
      <IconTile color={color} icon={icon} size="large" />
      <span className="ca-figure-title">{title}</span>
      <span className="ca-figure-value">{figure}</span>
      <span className="ca-figure-line">{line}</span>
    </section>
  );
}

function Section({
  color,
  icon,
  title,
  index,
  children,
}: {
  color: string;
  icon: string;
  title: string;
  index: number;
  children: ReactNode;
}) {
  return (
    <section className="ca-section ca-enter" style={enter(index)} aria-label={title}>
      <div className="ca-section-head">
        <IconTile color={color} icon={icon} />
        <h2 className="ca-section-title">{title}</h2>
      </div>
      {children}
    </section>
  );
}

function EmptyChart() {
  return (
    <div className="ca-empty-chart">
      <IonIcon icon={barChartOutline} aria-hidden="true" />
      <span>{StrRes.noData}</span>
    </div>
  );
}

function ActivityChart({ week }: { week: ReadonlyMap<string, number> }) {
  // Only a map without entries counts as no data; seven zeros still draw seven low bars. The check
  // also keeps `Math.max` from running on nothing, which would give -Infinity.
  if (week.size === 0) return <EmptyChart />;
  const max = Math.max(...week.values());
  return (
    <div className="ca-chart" role="list">
      {[...week].map(([day, count]) => (
        <div key={day} className="ca-chart-column" role="listitem" aria-label={`${day}: ${count}`}>
          <span className="ca-chart-count">{count}</span>
          <span
            className="ca-chart-bar"
            data-height={barHeight(count, max)}
            style={{ height: `calc(${barHeight(count, max)} * var(--h))` }}
          />
          <span className="ca-chart-day">{day}</span>
        </div>
      ))}
    </div>
  );
}

function KindRows({ kinds }: { kinds: ReadonlyMap<string, number> }) {
  if (kinds.size === 0) return <EmptyChart />;
  const total = [...kinds.values()].reduce((a, b) => a + b, 0);
  return (
    <div className="ca-kinds">
      {[...kinds].map(([kind, count]) => {
        // A kind that the table does not know borrows the look of `Custom` but keeps its own row,
        // key and `data-kind`; it is not added to the `Custom` count.
        const look = kindLooks[kind as MessageKind] ?? kindLooks.Custom;
        // The text rounds to one decimal and the bar does not: 1 of 3 reads 33.3% while the width
        // keeps the full fraction. As each row is rounded alone, three equal kinds add up to 99.9.
        const percent = percentOf(count, total);
        return (
          <div key={kind} className="ca-kind" data-kind={kind}>
            <IconTile color={look.color} icon={look.icon} />
            <div className="ca-kind-body">
              <div className="ca-kind-line">
                <span className="ca-kind-name">{look.name()}</span>
                <span className="ca-kind-count">{`${count} (${percent.toFixed(1)}%)`}</span>
              </div>
              <span className="ca-kind-track">
                <span
                  className="ca-kind-fill"
                  style={{ width: `${percent}%`, background: look.color }}
                />
              </span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Draws the list in the order it is given, without sorting or cutting it: the rank is the position
 * plus one, so it is right only if the entries come largest first.
 */
function Ranking({ list, empty }: { list: readonly ContactStats[]; empty: string }) {
  if (list.length === 0) return <div className="ca-empty-list">{empty}</div>;
  return (
    <ol className="ca-ranking">
      {list.map((entry, i) => (
        <li key={i} className="ca-rank-row">
          <span className="ca-rank-badge" style={{ background: rankColors[i] ?? colors.grey }}>
            {i + 1}
          </span>
          <AvatarView width={36} height={36} url={entry.faceURL} text={entry.name} isCircle />
          <span className="ca-rank-text">
            <span className="ca-rank-name">{entry.name}</span>
            <span className="ca-rank-count">
              {`${_formatMessageCount(entry.messageCount)} ${StrRes.messagesCount}`}
            </span>
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * As an observer it follows the fields of `logic` it reads while drawing, so flipping `isLoading`
 * alone swaps the page. The charts and rankings are plain components that get their data as props;
 * a new map or list from `logic` reaches them through this component.
 */
export const ChatAnalyticsView = observer(function ChatAnalyticsView({
  logic,
}: {
  logic: ChatAnalyticsLogic;
}) {
  // Returning here removes the whole column, so once a refresh is done the blocks are mounted
  // anew: the entrances run again and the column starts at its top. The back button is gone too
  // while loading.
  if (logic.isLoading) {
    return (
      <div className="ca-page app-page" data-testid="chat-analytics-page">
        <LoadingState />
      </div>
    );
  }
  const conversationsLine =
    `${StrRes.friends}: ${logic.friendCount} | ` + `${StrRes.groups}: ${logic.groupCount}`;
  return (
    <div className="ca-page app-page" data-testid="chat-analytics-page">
      <PullToRefresh className="ca-scroll" onRefresh={() => void logic.refreshData()}>
        <header className="ca-header">
          <IconButton
            className="ca-back"
            label={tr('back')}
            isBack
            icon={arrowBack}
            onTap={() => Navigator.back()}
          />
          <h1 className="ca-title">{StrRes.chatAnalytics}</h1>
        </header>
        <div className="ca-body">
          <div className="ca-figures">
            <FigureCard
              index={0}
              color={colors.blue}
              icon={chatbubblesOutline}
              title={StrRes.totalMessages}
              figure={logic.totalMessages}
              line={`${StrRes.sent}: ${logic.sentCount}`}
            />
            <FigureCard
              index={1}
              color={colors.green}
              icon={peopleOutline}
              title={StrRes.conversations}
              figure={String(logic.totalConversations)}
              line={conversationsLine}
            />
          </div>
          <Section
            index={2}
            color={colors.violet}
            icon={statsChartOutline}
            title={StrRes.sevenDayActivity}
          >
            <ActivityChart week={logic.weeklyActivity} />
          </Section>
          <Section
            index={3}
            color={colors.amber}
            icon={pieChartOutline}
            title={StrRes.messageTypes}
          >
            <KindRows kinds={logic.messageTypeStats} />
          </Section>
          <Section index={4} color={colors.green} icon={person} title={StrRes.topFriends}>
            <Ranking list={logic.topContacts} empty={StrRes.noFriendData} />
          </Section>
          <Section index={5} color={colors.pink} icon={people} title={StrRes.topGroups}>
            <Ranking list={logic.topGroups} empty={StrRes.noGroupData} />
          </Section>
        </div>
      </PullToRefresh>
    </div>
  );
});

/**
 * The logic is looked up when the page is drawn, not at import, so it has to be registered by
 * then. The view takes it as a prop, which lets the tests pass their own object.
 */
export const page = () => <ChatAnalyticsView logic={Registry.find(ChatAnalyticsLogic)} />;
