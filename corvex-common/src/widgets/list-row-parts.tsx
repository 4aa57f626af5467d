// Small pieces of the shared list rows: the avatar, the round check mark and the name with its
// search keyword highlighted.
import { CoverPicture } from '../utils/image-util';
import { validation } from '../utils/im-utils-validation';

export interface TextSegment {
  text: string;
  match: boolean;
}

/**
 * Splits `text` around every occurrence of `keyword`, matched as literal text ignoring case; the
 * keyword is never read as a pattern, so "(" or "." match only themselves.
 */
export function keywordSegments(text: string, keyword: string | null | undefined): TextSegment[] {
  if (!keyword) return [{ text, match: false }];
  const literal = keyword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const segments: TextSegment[] = [];
  let at = 0;
  for (const m of text.matchAll(new RegExp(literal, 'gi'))) {
    if (m.index > at) segments.push({ text: text.slice(at, m.index), match: false });
    segments.push({ text: m[0], match: true });
    at = m.index + m[0].length;
  }
  if (at < text.length || segments.length === 0)
    segments.push({ text: text.slice(at), match: false });
  return segments;
}

/** The text on one line, cut with an ellipsis, with the keyword's occurrences highlighted. */
export function HighlightedText({
  text,
  keyword,
  className,
}: {
  text: string;
  keyword?: string | null;
  className: string;
}) {
  return (
    <span className={className}>
      {keywordSegments(text, keyword).map((s, i) =>
        s.match ? (
          <mark key={i} className="im-row-highlight">
            {s.text}
          </mark>
        ) : (
          s.text
        ),
      )}
    </span>
  );
}

/**
 * A picture avatar, or the first character of the name when there is no usable picture (also one
 * too large to decode).
 */
export function RowAvatar({
  url,
  name,
  group = false,
}: {
  url?: string | null;
  name?: string | null;
  group?: boolean;
}) {
  const letter = (Array.from((name ?? '').trim())[0] ?? '').toUpperCase();
  return (
    <span className={group ? 'im-avatar im-avatar-group' : 'im-avatar'} aria-hidden="true">
      {validation.isUrlValid(url) ? <CoverPicture url={url} fallback={letter} /> : letter}
    </span>
  );
}

/** The round check mark of picker rows; the row tells assistive technology its state. */
export function RoundCheck({ checked, enabled }: { checked: boolean; enabled: boolean }) {
  return (
    <span
      className="im-check"
      aria-hidden="true"
      data-checked={checked || undefined}
      data-enabled={enabled || undefined}
    />
  );
}
