// Rich text of messages: `MatchTextView` finds mentions, the everyone tag, e-mail addresses,
// phone numbers, URLs and emoji keys with one combined pattern and styles them; `ChatText` is the
// text content of a message row; `TextWithMidEllipsis` cuts a one-line text in its middle.
//
// Text is always rendered as text (React escapes it); markup in the match model is only removed,
// never interpreted. Each paragraph and each match is bidi-isolated, so a direction override in a
// message cannot reorder the row around it or the text of a link.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { tr } from '../../res/translation-service';
import { sp } from '../../res/text-size';
import type { TextOverflow } from '../small-views';
import { atAllTagText } from './chat-text-spans';
import { stripBidiControls } from '../../utils/bidi-text';
import { w } from './chat-constants';
import { maxWidth } from './chat-constants';
import './chat.css';

export const PatternType = {
  at: 'at',
  atAll: 'atAll',
  email: 'email',
  mobile: 'mobile',
  tel: 'tel',
  url: 'url',
} as const;
export type PatternType = (typeof PatternType)[keyof typeof PatternType];

export const TextModel = { match: 'match', normal: 'normal' } as const;
export type TextModel = (typeof TextModel)[keyof typeof TextModel];

export type TextStyleLike = CSSProperties;

export interface MatchPattern {
  type: PatternType;
  /** Style of matches of this kind; absent: the view's `matchStyle`, else its `textStyle`. */
  style?: TextStyleLike;
  /** Called with the link text and the type; absent: the match is styled but not tappable. */
  onTap?: (link: string, type: PatternType) => void;
}

/** A span placed before the text. */
export interface PrefixSpan {
  text: string;
  style?: TextStyleLike;
}

/** Emoji keys to their values; only the keys are read here. */
export const emojiFaces: Readonly<Record<string, string>> = { '[]': '' };

const sources = {
  at: '(@\\d+\\s)|(@\\d+)',
  atAll: atAllTagText,
  email: '\\b[\\w\\.-]+@[\\w\\.-]+\\.\\w{2,4}\\b',
  mobile:
    '^(\\+?86)?((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\\d{8}$',
  tel: '^0\\d{2,3}[-]?\\d{7,8}',
  url: '[(http(s)?):\\/\\/(www\\.)?a-zA-Z0-9@:._\\+-~#=]{2,256}\\.[a-z]{2,6}\\b([-a-zA-Z0-9@:_\\+.~#?&\\/\\/=]*)',
} as const;

// An HTML tag or entity; each becomes one space.
const markup = /<[^>]*>|&[^;]+;/g;

/** A pattern entry of the combined expression: a caller's pattern, the everyone tag or emoji. */
type Entry = MatchPattern | { type: 'atAll' | 'emoji'; style?: undefined; onTap?: undefined };

export type SpanKind = 'plain' | PatternType | 'emoji';

export interface TextSpanModel {
  text: string;
  kind: SpanKind;
  /** The entry whose style applies; null for plain spans. */
  entry: Entry | null;
  /** What a tap reports; absent when the span is not tappable. */
  tap?: { link: string; type: PatternType };
}

function emojiSource(): string {
  return Object.keys(emojiFaces).join('|').replaceAll('[', '\\[').replaceAll(']', '\\]');
}

function entryMap(patterns: readonly MatchPattern[]): Map<string, Entry> {
  const map = new Map<string, Entry>();
  for (const p of patterns) {
    switch (p.type) {
      case 'at':
        map.set(sources.at, p);
        map.set(sources.atAll, { type: 'atAll' });
        break;
      case 'email':
      case 'mobile':
      case 'tel':
      case 'url':
        map.set(sources[p.type], p);
        break;
      default:
        break;
    }
  }
  map.set(emojiSource(), { type: 'emoji' });
  return map;
}

/** The text handed to `onTap` for a match of `type`. */
export function linkTextOnTap(text: string, type: PatternType): string {
  switch (type) {
    case 'email':
      return text.startsWith('mailto:') ? text : `mailto:${text}`;
    case 'mobile':
    case 'tel':
      return text.startsWith('tel:') ? text : `tel:${text}`;
    case 'url':
      return text.startsWith('http') ? text : `http://${text}`;
    default:
      return text;
  }
}

function classify(matched: string, map: Map<string, Entry>): Entry | null {
  const direct = map.get(matched);
  if (direct) return direct;
  for (const [source, entry] of map) {
    if (new RegExp(source).test(matched)) return entry;
  }
  return null;
}

/** The spans of `text`: in the normal model one plain span, in the match model the matches. */
export function buildSpans(
  text: string,
  patterns: readonly MatchPattern[],
  allAtMap: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  model: TextModel = 'match',
): TextSpanModel[] {
  if (model === 'normal') return [{ text, kind: 'plain', entry: null }];
  const names = allAtMap instanceof Map ? allAtMap : new Map(Object.entries(allAtMap));
  const map = entryMap(patterns);
  const combined = map.size > 1 ? `(${[...map.keys()].join('|')})` : emojiSource();
  const cleaned = text.replace(markup, ' ');
  const spans: TextSpanModel[] = [];
  const plain = (t: string) => {
    if (t) spans.push({ text: t, kind: 'plain', entry: null });
  };
  let at = 0;
  for (const m of cleaned.matchAll(new RegExp(combined, 'g'))) {
    const matched = m[0];
    if (matched === '') continue;
    plain(cleaned.slice(at, m.index));
    at = m.index + matched.length;
    const entry = classify(matched, map);
    if (!entry) {
      plain(matched);
      continue;
    }
    if (entry.type === 'at') {
      const id = matched.replace('@', '').trim();
      const nickname = names.get(id);
      if (nickname === undefined) {
        plain(matched);
        continue;
      }
      spans.push({
        text: `@${nickname} `,
        kind: 'at',
        entry,
        tap: entry.onTap ? { link: id, type: 'at' } : undefined,
      });
    } else if (entry.type === 'atAll') {
      spans.push({ text: `@${tr('everyone')} `, kind: 'atAll', entry });
    } else if (entry.type === 'emoji') {
      spans.push({ text: matched, kind: 'emoji', entry });
    } else {
      spans.push({
        text: matched,
        kind: entry.type,
        entry,
        tap: entry.onTap
          ? { link: linkTextOnTap(matched, entry.type), type: entry.type }
          : undefined,
      });
    }
  }
  plain(cleaned.slice(at));
  return spans;
}

/** Scales the font size of a style; a style without one scales the inherited size. */
function scaled(style: TextStyleLike | undefined, factor: number): TextStyleLike {
  const base = style ?? {};
  if (factor === 1) return base;
  const size = base.fontSize;
  return {
    ...base,
    fontSize: typeof size === 'number' ? size * factor : `calc(${size ?? '1em'} * ${factor})`,
  };
}

/** Paragraph styles of a line limit and overflow mode. */
function clampStyle(maxLines: number | undefined, overflow: TextOverflow): CSSProperties {
  if (maxLines === undefined || maxLines <= 0) return {};
  if (overflow === 'ellipsis') {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
    };
  }
  return { maxHeight: `calc(${maxLines} * 1lh)`, overflow: 'hidden' };
}

export interface MatchTextViewProps {
  text: string;
  textStyle?: TextStyleLike;
  matchStyle?: TextStyleLike;
  prefixSpan?: PrefixSpan;
  textAlign?: CSSProperties['textAlign'];
  overflow?: TextOverflow;
  maxLines?: number;
  textScaleFactor?: number;
  allAtMap?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  model?: TextModel;
  /** Receives the text exactly as displayed, on every render. */
  onVisibleTrulyText?: (text: string) => void;
  /** The paragraph may be selected. */
  selectable?: boolean;
  className?: string;
}

const noNames: ReadonlyMap<string, string> = new Map();

export function MatchTextView({
  text,
  textStyle,
  matchStyle,
  prefixSpan,
  textAlign = 'left',
  overflow = 'clip',
  maxLines,
  textScaleFactor = 1,
  allAtMap = noNames,
  patterns = [],
  model = 'match',
  onVisibleTrulyText,
  selectable = false,
  className,
}: MatchTextViewProps) {
  const spans = buildSpans(text, patterns, allAtMap, model);
  const visible = (prefixSpan?.text ?? '') + spans.map((s) => s.text).join('');
  useEffect(() => {
    onVisibleTrulyText?.(visible);
  });
  return (
    <div
      className={className ? `chat-match-box ${className}` : 'chat-match-box'}
      style={{ maxWidth: w(maxWidth) }}
    >
      <p
        className="chat-match-text"
        dir="auto"
        data-selectable={selectable}
        style={{
          ...scaled(textStyle, textScaleFactor),
          textAlign,
          ...clampStyle(maxLines, overflow),
        }}
      >
        {prefixSpan && (
          <span style={scaled(prefixSpan.style, textScaleFactor)}>{prefixSpan.text}</span>
        )}
        {spans.map((span, i) => {
          if (span.kind === 'plain') return <span key={i}>{span.text}</span>;
          const style = scaled(span.entry?.style ?? matchStyle ?? textStyle, textScaleFactor);
          const tap = span.tap;
          const onTap = span.entry?.onTap;
          if (!tap || !onTap) {
            return (
              <span key={i} className="chat-match" data-kind={span.kind} style={style}>
                {span.text}
              </span>
            );
          }
          return (
            <span
              key={i}
              className="chat-match chat-match-tappable"
              data-kind={span.kind}
              role="link"
              tabIndex={0}
              style={style}
              onClick={(e) => {
                e.stopPropagation();
                onTap(tap.link, tap.type);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') onTap(tap.link, tap.type);
              }}
            >
              {span.text}
            </span>
          );
        })}
      </p>
    </div>
  );
}

export type ChatTextProps = Pick<
  MatchTextViewProps,
  | 'text'
  | 'textStyle'
  | 'overflow'
  | 'maxLines'
  | 'textScaleFactor'
  | 'allAtMap'
  | 'patterns'
  | 'model'
  | 'onVisibleTrulyText'
  | 'className'
>;

const chatTextBase: TextStyleLike = { fontSize: sp(17), fontWeight: 400 };

/** The text content of a message row: 17 sp text, matches one weight bolder. */
export function ChatText({ textStyle, ...props }: ChatTextProps) {
  const base = textStyle ?? chatTextBase;
  return (
    <MatchTextView
      {...props}
      textStyle={base}
      matchStyle={{ ...base, fontWeight: 500 }}
      textAlign="left"
      selectable={false}
    />
  );
}

export type MidEllipsisLayout = { whole: string } | { head: string; tail: string };

/**
 * How a one-line text is shown in a box: whole when it is narrower than the box or has at most
 * `tailLength` characters; else a head cut with an ellipsis and the last `tailLength` characters.
 */
export function midEllipsisLayout(
  text: string,
  tailLength: number,
  textWidth: number,
  boxWidth: number,
): MidEllipsisLayout {
  const chars = Array.from(text);
  if (textWidth < boxWidth || chars.length <= tailLength) return { whole: text };
  // The head is cut by the box with an ellipsis, at any character (see `.chat-mid-head`).
  return { head: text, tail: chars.slice(-tailLength).join('').trim() };
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of one line of `text` in the element's font; an estimate where there is no canvas. */
function measureLine(text: string, element: HTMLElement): number {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement('canvas').getContext('2d');
    } catch (_none) {
      measureContext = null;
    }
  }
  const style = getComputedStyle(element);
  if (!measureContext) return Array.from(text).length * (parseFloat(style.fontSize) || 16) * 0.6;
  measureContext.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measureContext.measureText(text).width;
}

export interface TextWithMidEllipsisProps {
  text: string;
  style?: TextStyleLike;
  /** How many characters of the end stay visible. */
  tailLength: number;
}

/** A one-line text that, when it does not fit, is cut in its middle so that its end stays. */
export function TextWithMidEllipsis({ text, style, tailLength }: TextWithMidEllipsisProps) {
  const shown = stripBidiControls(text);
  const box = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ textWidth: number; boxWidth: number }>({
    textWidth: 0,
    boxWidth: Number.POSITIVE_INFINITY,
  });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const apply = () => {
      const boxWidth = element.clientWidth;
      // No layout yet (or none at all): the whole text is shown.
      if (boxWidth <= 0) return;
      setFit({ textWidth: measureLine(shown, element), boxWidth });
    };
    apply();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [shown]);
  const layout = midEllipsisLayout(shown, tailLength, fit.textWidth, fit.boxWidth);
  return (
    <div ref={box} className="chat-mid-ellipsis" dir="ltr" style={style}>
      {'whole' in layout ? (
        <span className="chat-mid-whole">{layout.whole}</span>
      ) : (
        <>
          <span className="chat-mid-head">{layout.head}</span>
          {/* The head holds the whole text, which is what assistive technology reads. */}
          <span className="chat-mid-tail" aria-hidden="true">
            {layout.tail}
          </span>
        </>
      )}
    </div>
  );
}
