// Lines of grey text with blue, tappable names, shared by the hint and revoke rows.
import { Styles } from '../../res/styles';
import { trArgs } from '../../res/translation-service';
import type { NameLinkUser } from './chat-constants';

/** A piece of a line: plain grey text, or a name that opens `user` (or runs `onTap`). */
export type LinePart =
  { text: string } | { text: string; user: NameLinkUser } | { text: string; onTap: () => void };

/** A member named in a line: the name shown and the user its link opens. */
export interface NameLink {
  name: string;
  user: NameLinkUser;
}

/** An argument of a line: plain text, a member, or members joined by "、". */
type LineArg = string | NameLink | readonly NameLink[];

const open = '\uE000';
const close = '\uE001';
const marker = /\uE000(\d+)\uE001/g;
const markerChars = /[\uE000\uE001]/g;

/**
 * The translation of `key` filled with `args`, as grey text and links. Each member stands in the
 * text as a marker of its own (not as its ID), so an ID that also occurs in the sentence, in a
 * name or in a duration can never turn that text into a link.
 */
export function formatWithLinks(key: string, args: readonly LineArg[]): LinePart[] {
  const links: NameLink[] = [];
  const mark = (link: NameLink) => `${open}${links.push(link) - 1}${close}`;
  const filled = args.map((arg) => {
    if (typeof arg === 'string') return arg.replace(markerChars, '');
    return Array.isArray(arg)
      ? (arg as readonly NameLink[]).map(mark).join('、')
      : mark(arg as NameLink);
  });
  const text = trArgs(key, filled);
  const parts: LinePart[] = [];
  let at = 0;
  for (const m of text.matchAll(marker)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index) });
    const link = links[Number(m[1])]!;
    parts.push({ text: link.name, user: link.user });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

interface NameLinkLineProps {
  parts: readonly LinePart[];
  onTapUserProfile?: (user: NameLinkUser) => void;
  centred?: boolean;
}

/** The parts as one paragraph: grey 12 px text with blue links. */
export function NameLinkLine({ parts, onTapUserProfile, centred = true }: NameLinkLineProps) {
  return (
    <p
      className="chat-hint-line"
      dir="auto"
      style={{ ...Styles.ts_8E9AB0_12sp, textAlign: centred ? 'center' : 'start' }}
    >
      {parts.map((part, i) => {
        if (!('user' in part) && !('onTap' in part)) return <span key={i}>{part.text}</span>;
        const tap = 'user' in part ? () => onTapUserProfile?.(part.user) : part.onTap;
        return (
          <span
            key={i}
            className="chat-hint-link"
            role="link"
            tabIndex={0}
            style={Styles.ts_0089FF_12sp}
            onClick={(e) => {
              e.stopPropagation();
              tap();
            }}
          >
            {part.text}
          </span>
        );
      })}
    </p>
  );
}
