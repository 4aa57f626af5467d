// The emoji panel: a paged emoji keyboard (8 columns by 4 rows per page, eight categories with a
// title and a category bar) whose chosen emoji is appended to the composer's text, and a second
// page with the favourite stickers; a star tab at the end of the category bar switches to it and
// the emoji tab of the favourites' bar back.
import type { EmojiMartData } from '@emoji-mart/data';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { StrRes } from '../../res/strings';
import { CoverPicture } from '../../utils/image-util';
import { tr, trArgs } from '../../res/translation-service';
import { Logger } from '../../utils/logger';
import { ImageView } from '../small-views';
import { TextEditingValue, type TextEditingController } from './text-editing-controller';
import './chat-input.css';

export interface ChatEmojiViewProps {
  /** URLs of the user's favourite stickers. */
  favoriteUrls: readonly string[];
  onAddFavorite?: () => void;
  onSendFavorite?: (index: number, url: string) => void;
  textEditingController: TextEditingController;
  /** Height of the panel, in height design units. */
  height: number;
}

/** Appends an emoji at the end of the text, whatever the caret, and puts the caret after it. */
export function appendEmoji(controller: TextEditingController, emoji: string): void {
  controller.value = new TextEditingValue(controller.text + emoji);
}

const heightOf = (height: number) => `calc(${height} * var(--h))`;

export function ChatEmojiView(props: ChatEmojiViewProps) {
  const [pageIndex, setPageIndex] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const focusShownTab = useRef(false);
  const showPage = (index: number) => {
    focusShownTab.current = root.current?.contains(document.activeElement) ?? false;
    setPageIndex(index);
  };
  // The tab that switched pages is hidden with its page: the focus goes on to the selected tab of
  // the page now shown, rather than falling to the document.
  useLayoutEffect(() => {
    if (!focusShownTab.current) return;
    focusShownTab.current = false;
    root.current
      ?.querySelector<HTMLElement>(':scope > :not([hidden]) [role="tab"][aria-selected="true"]')
      ?.focus();
  }, [pageIndex]);
  return (
    <div ref={root} className="chat-emoji-view" style={{ height: heightOf(props.height) }}>
      <div hidden={pageIndex !== 0} style={{ height: '100%' }}>
        <EmojiLayout
          textEditingController={props.textEditingController}
          height={props.height}
          onShowFavorites={() => showPage(1)}
        />
      </div>
      <div hidden={pageIndex !== 1}>
        <FavoriteGrid {...props} />
        <div className="chat-emoji-categories" role="tablist">
          <PanelTab
            label={StrRes.smileysAndPeople}
            glyph="😀"
            selected={false}
            onTap={() => showPage(0)}
          />
          <FavoritesTab selected />
        </div>
      </div>
    </div>
  );
}

interface PanelTabProps {
  label: string;
  glyph: string;
  selected: boolean;
  onTap?: () => void;
  className?: string;
}

/** A tab of the panel's bottom bar, beside the picker's own category tabs. */
function PanelTab({ label, glyph, selected, onTap, className }: PanelTabProps) {
  return (
    <button
      type="button"
      role="tab"
      className={`chat-emoji-category ${className ?? ''}`}
      aria-selected={selected}
      aria-label={label}
      onClick={onTap}
    >
      {glyph}
    </button>
  );
}

/** The tab of the favourite stickers, at the end of a category bar. */
function FavoritesTab({ selected, onTap }: { selected: boolean; onTap?: () => void }) {
  return (
    <PanelTab
      label={StrRes.favoriteFace}
      glyph="★"
      selected={selected}
      onTap={onTap}
      className="chat-emoji-favorites-tab"
    />
  );
}

interface EmojiLayoutProps {
  textEditingController: TextEditingController;
  height: number;
  /** The favourites tab was tapped. */
  onShowFavorites?: () => void;
}

/**
 * Hosts the emoji picker. It is never drawn again while the panel stays open, so the picker keeps
 * its page and category (and the height and controller it was built with) across redraws.
 */
export const EmojiLayout = memo(
  function EmojiLayout({ textEditingController, height, onShowFavorites }: EmojiLayoutProps) {
    return (
      <div className="chat-emoji-layout" style={{ height: heightOf(height) }}>
        <EmojiPicker
          columns={8}
          rows={4}
          innerMargin={2}
          showTitles
          loadingText={StrRes.loadingEmojis}
          categoryTitles={[
            StrRes.smileysAndPeople,
            StrRes.animalsAndNature,
            StrRes.foodAndDrink,
            StrRes.activity,
            StrRes.travelAndPlaces,
            StrRes.objects,
            StrRes.symbols,
            StrRes.flags,
          ]}
          onSelected={(emoji) => appendEmoji(textEditingController, emoji)}
          extraTab={
            onShowFavorites ? <FavoritesTab selected={false} onTap={onShowFavorites} /> : null
          }
        />
      </div>
    );
  },
  () => true,
);

function FavoriteGrid({ favoriteUrls, onAddFavorite, onSendFavorite, height }: ChatEmojiViewProps) {
  return (
    <div className="chat-favorite-grid" style={{ height: heightOf(height - 56) }}>
      <button
        type="button"
        className="chat-favorite-add"
        aria-label={tr('manageFavorites')}
        onClick={() => onAddFavorite?.()}
      >
        <ImageView name="assets/images/ic_add_favorite.webp" width={66} height={66} />
      </button>
      {favoriteUrls.map((url, i) => (
        <button
          key={`${i}:${url}`}
          type="button"
          className="chat-favorite-cell"
          aria-label={trArgs('favoriteNumber', [i + 1])}
          onClick={() => onSendFavorite?.(i, url)}
        >
          <CoverPicture url={url} />
        </button>
      ))}
    </div>
  );
}

// --- the emoji picker ---

/** The picker's categories, in its order. */
const categoryIds = [
  'people',
  'nature',
  'foods',
  'activity',
  'places',
  'objects',
  'symbols',
  'flags',
];

export interface EmojiCategory {
  id: string;
  emojis: string[];
}

let loaded: Promise<EmojiCategory[]> | null = null;

/** The emoji characters of each category, loaded once on first use. */
export function loadEmojiCategories(): Promise<EmojiCategory[]> {
  loaded ??= import('@emoji-mart/data')
    .then((module) => {
      const data = ((module as { default?: EmojiMartData }).default ??
        module) as unknown as EmojiMartData;
      return categoryIds.map((id) => {
        const category = data.categories.find((c) => c.id === id);
        const emojis = (category?.emojis ?? [])
          .map((emojiId) => data.emojis[emojiId]?.skins[0]?.native)
          .filter((native): native is string => typeof native === 'string' && native !== '');
        return { id, emojis };
      });
    })
    .catch((error: unknown) => {
      loaded = null;
      throw error;
    });
  return loaded;
}

interface EmojiPage {
  category: number;
  /** Page number within its category. */
  index: number;
  emojis: string[];
}

function paginate(categories: EmojiCategory[], perPage: number): EmojiPage[] {
  const pages: EmojiPage[] = [];
  categories.forEach((category, c) => {
    for (let i = 0; i * perPage < category.emojis.length; i++) {
      pages.push({
        category: c,
        index: i,
        emojis: category.emojis.slice(i * perPage, (i + 1) * perPage),
      });
    }
  });
  return pages;
}

export interface EmojiPickerProps {
  columns: number;
  rows: number;
  /** Space around and between the cells, in px. */
  innerMargin: number;
  showTitles: boolean;
  /** One title per category, in the picker's order. */
  categoryTitles: readonly string[];
  loadingText: string;
  onSelected: (emoji: string) => void;
  /** Where the emoji come from; the packaged data set by default. */
  load?: () => Promise<EmojiCategory[]>;
  /** A further tab at the end of the category bar. */
  extraTab?: ReactNode;
}

export function EmojiPicker(props: EmojiPickerProps) {
  const { columns, rows, innerMargin, showTitles, categoryTitles, loadingText, onSelected } = props;
  const [categories, setCategories] = useState<EmojiCategory[] | null>(null);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const load = props.load ?? loadEmojiCategories;

  useEffect(() => {
    let live = true;
    load()
      .then((result) => live && setCategories(result))
      .catch((error: unknown) => Logger.print(`emoji data could not be loaded: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [load]);

  if (!categories) return <div className="chat-emoji-loading">{loadingText}</div>;
  const pages = paginate(categories, columns * rows);
  const page = pages[current] ?? pages[0];
  const categoryPages = page ? pages.filter((p) => p.category === page.category) : [];

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== current && index >= 0 && index < pages.length) setCurrent(index);
  };
  const showPage = (index: number) => {
    setCurrent(index);
    const el = scroller.current;
    el?.scrollTo?.({ left: index * el.clientWidth });
  };

  return (
    <div className="chat-emoji-picker">
      {showTitles && page ? (
        <div className="chat-emoji-title">{categoryTitles[page.category] ?? ''}</div>
      ) : null}
      <div
        ref={scroller}
        className="chat-emoji-pages"
        onScroll={onScroll}
        style={
          { '--columns': columns, '--rows': rows, '--gap': `${innerMargin}px` } as CSSProperties
        }
      >
        {pages.map((p, i) => (
          <div key={i} className="chat-emoji-page" data-page={i} role="group">
            {/* Only the pages around the shown one hold their cells, and only the shown one's
                are in the tab order: Tab goes from its last emoji on to the category bar. */}
            {Math.abs(i - current) <= 1
              ? p.emojis.map((emoji) => (
                  <button
                    key={emoji}
                    type="button"
                    className="chat-emoji-cell"
                    tabIndex={p === page ? undefined : -1}
                    onClick={() => onSelected(emoji)}
                  >
                    {emoji}
                  </button>
                ))
              : null}
          </div>
        ))}
      </div>
      <div className="chat-emoji-dots" aria-hidden>
        {categoryPages.map((p) => (
          <span key={p.index} className="chat-emoji-dot" data-current={p === page || undefined} />
        ))}
      </div>
      <div className="chat-emoji-categories" role="tablist">
        {categories.map((category, c) => (
          <button
            key={category.id}
            type="button"
            role="tab"
            className="chat-emoji-category"
            aria-selected={page?.category === c}
            aria-label={categoryTitles[c]}
            onClick={() => showPage(pages.findIndex((p) => p.category === c))}
          >
            {category.emojis[0] ?? ''}
          </button>
        ))}
        {props.extraTab}
      </div>
    </div>
  );
}
