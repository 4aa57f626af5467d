// Mentions in the chat's input text and the chat draft. A mention is "@" + user ID + " " in the
// text (the input box shows it by name); the draft is the JSON object {"text", "at"} with the
// input text and the mentioned users' names, or the empty text for an empty input.
import { TextEditingValue, TextSelection, type TextInputFormatter } from 'corvex-common';

/** The mention state of the input, kept by the chat. */
interface MentionState {
  /** User ID -> shown name, in insertion order; entries stay while the chat is open. */
  atUserNames: Map<string, string>;
  /** User IDs that have user records beside their names. */
  atUserInfoIDs: ReadonlySet<string>;
  /** User IDs mentioned in the current text, in the order added. */
  atUserIDs: string[];
}

/**
 * The input formatter of the chat: a typed "@" asks `openAtList`, which answers the text to put
 * in its place (the chat answers "@" and opens the member picker) or null for a plain "@".
 */
export class AtTextInputFormatter implements TextInputFormatter {
  constructor(private readonly openAtList: () => string | null) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length < oldValue.text.length) return newValue;
    const base = oldValue.selection.baseOffset;
    const typed = newValue.text.slice(base, newValue.selection.end);
    if (typed !== '@') return newValue;
    const r = this.openAtList();
    if (r === null) return newValue;
    return new TextEditingValue(
      newValue.text.slice(0, base) + r + newValue.text.slice(newValue.selection.end),
      TextSelection.collapsed(base + r.length),
    );
  }
}

const mentionInText = /@([^\s]+)\s/g;

/**
 * Records the mentions written in `text` ("@" + a known user ID or a known name + a blank):
 * answers the user IDs to append to `atUserIDs` and the names to record for IDs that had none.
 */
export function mentionsInText(
  text: string,
  state: MentionState,
): { added: string[]; names: [string, string][] } {
  const added: string[] = [];
  const names: [string, string][] = [];
  const mentioned = new Set(state.atUserIDs);
  for (const match of text.matchAll(mentionInText)) {
    const token = match[1]!;
    let id: string | null = null;
    if (state.atUserInfoIDs.has(token)) id = token;
    else {
      for (const [userID, name] of state.atUserNames) if (name === token) id = userID;
    }
    if (id === null || mentioned.has(id)) continue;
    mentioned.add(id);
    added.push(id);
    if (!state.atUserNames.has(id)) names.push([id, token]);
  }
  return { added, names };
}

/** The mentioned user IDs whose token (by ID, or by name when known) is still in `text`. */
export function mentionsStillInText(text: string, state: MentionState): string[] {
  return state.atUserIDs.filter((id) => {
    if (text.includes(`@${id} `)) return true;
    const name = state.atUserNames.get(id);
    return name !== undefined && text.includes(`@${name} `);
  });
}

/** The input with `members` written in place of the typed "@" at `cursor`. */
export function insertMentions(
  value: TextEditingValue,
  cursor: number,
  userIDs: readonly string[],
): TextEditingValue {
  const at = Math.max(0, cursor);
  const insertion = userIDs.map((id) => `@${id} `).join('');
  const text = value.text.slice(0, at) + insertion + value.text.slice(at + 1);
  return new TextEditingValue(text, TextSelection.collapsed(at + insertion.length));
}

/** The chat draft JSON of the input, or the empty text for an empty input. */
export function createDraftText(
  text: string,
  atUserIDs: readonly string[],
  atUserNames: ReadonlyMap<string, string>,
): string {
  if (text === '') return '';
  const at: Record<string, string> = {};
  for (const id of atUserIDs) at[id] = atUserNames.get(id) ?? '';
  return JSON.stringify({ text, at });
}

/**
 * The text and mentions of a stored draft; null for an empty draft or one that is not the chat
 * draft JSON (a plain text another client wrote counts as no draft, and stays as it is stored).
 */
export function readDraftText(draft: string | null | undefined): {
  text: string;
  at: [string, string][];
} | null {
  if (draft == null || draft === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(draft);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { text, at } = value as { text?: unknown; at?: unknown };
  if (typeof text !== 'string') return null;
  const entries: [string, string][] = [];
  if (typeof at === 'object' && at !== null && !Array.isArray(at)) {
    for (const [id, name] of Object.entries(at)) {
      if (typeof name === 'string') entries.push([id, name]);
    }
  }
  return { text, at: entries };
}
