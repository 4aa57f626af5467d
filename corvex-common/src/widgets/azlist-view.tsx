// The A-Z indexed list of the contacts tab and the contact pickers: a virtualised list whose items
// carry an index tag, a section header above the first item of each tag, and an index bar at the
// right edge that scrolls to a tag's first item while the finger moves over it.
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { assetUrl } from './small-views';
import './azlist-view.css';

/** An item of the list: its index tag and whether it opens a section. */
export interface AzListItem {
  isShowSuspension: boolean;
  getSuspensionTag(): string;
}

export interface WrapAzListViewProps<T extends AzListItem> {
  /** The items in display order. */
  data: readonly T[];
  /** How many of them to show. */
  itemCount: number;
  /** The row of one item. */
  itemBuilder: (item: T, index: number) => ReactNode;
}

/** The tag whose header row stays empty. */
const noHeaderTag = '↑';

export interface IndexEntry {
  tag: string;
  /** The first item of the run. */
  index: number;
}

/** One entry per run of equal tags, in list order, with the index of the run's first item. */
export function indexEntries(data: readonly AzListItem[], itemCount = data.length): IndexEntry[] {
  const entries: IndexEntry[] = [];
  let previous: string | null = null;
  const end = Math.min(itemCount, data.length);
  for (let i = 0; i < end; i++) {
    const tag = data[i]!.getSuspensionTag();
    if (tag !== previous) entries.push({ tag, index: i });
    previous = tag;
  }
  return entries;
}

function SectionHeader({ tag }: { tag: string }) {
  return (
    <div className="az-header" role="heading" aria-level={3}>
      {tag === noHeaderTag ? '' : tag}
    </div>
  );
}

const bubble = assetUrl('assets/images/ic_index_bar_bubble_white.png');

function IndexBar({
  entries,
  onSelect,
}: {
  entries: readonly IndexEntry[];
  onSelect: (entry: IndexEntry) => void;
}) {
  const [active, setActive] = useState<{ entry: IndexEntry; y: number } | null>(null);
  const bar = useRef<HTMLDivElement>(null);

  const pick = (clientY: number) => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect || entries.length === 0 || rect.height <= 0) return;
    const at = Math.floor(((clientY - rect.top) / rect.height) * entries.length);
    const entry = entries[Math.max(0, Math.min(entries.length - 1, at))]!;
    if (active?.entry.index !== entry.index) onSelect(entry);
    setActive({ entry, y: clientY - rect.top });
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pick(event.clientY);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    if (active) pick(event.clientY);
  };
  const end = () => setActive(null);

  return (
    <div className="az-index-box">
      <div className="az-index-wrap">
        <div
          ref={bar}
          className="az-index-bar"
          data-testid="az-index-bar"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={end}
          onPointerCancel={end}
        >
          {entries.map((entry) => (
            <span
              key={`${entry.index}`}
              className="az-index-letter"
              data-active={active?.entry.index === entry.index ? '' : undefined}
              onClick={() => onSelect(entry)}
            >
              {entry.tag}
            </span>
          ))}
        </div>
        {active && (
          <div className="az-bubble" style={{ top: active.y }} aria-hidden="true">
            {bubble && <img src={bubble} alt="" />}
            <span className="az-bubble-letter">{active.entry.tag}</span>
          </div>
        )}
      </div>
    </div>
  );
}

function WrapAzListViewImpl<T extends AzListItem>({
  data,
  itemCount,
  itemBuilder,
}: WrapAzListViewProps<T>) {
  const list = useRef<VirtuosoHandle>(null);
  const count = Math.min(itemCount, data.length);
  // Read in this render, so the bar is rebuilt whenever the data change.
  const entries = indexEntries(data, count);
  return (
    <div className="az-list">
      <Virtuoso
        ref={list}
        className="az-scroller"
        totalCount={count}
        increaseViewportBy={300}
        itemContent={(index) => {
          const item = data[index];
          if (!item) return null;
          return (
            <div className="az-item">
              {item.isShowSuspension && <SectionHeader tag={item.getSuspensionTag()} />}
              {itemBuilder(item, index)}
            </div>
          );
        }}
      />
      <IndexBar
        entries={entries}
        onSelect={(entry) => list.current?.scrollToIndex({ index: entry.index, align: 'start' })}
      />
    </div>
  );
}

/** The A-Z indexed list over `data`; generic over its item type. */
export const WrapAzListView = observer(WrapAzListViewImpl) as <T extends AzListItem>(
  props: WrapAzListViewProps<T>,
) => ReactNode;
