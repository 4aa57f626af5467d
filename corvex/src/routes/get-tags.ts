// Registry tags for chat and user-profile pages: each opened page gets a fresh tag, so several of
// them can stand on the stack at once, each with its own logic. A tag is "_" and the time in
// milliseconds; a time that was already used (two pages within one millisecond, or a clock set
// back) gets "_" and a counter appended, so no tag is ever handed out twice.
//
// Readers ask for the newest tag. While a chat or profile page is being built, its binding and
// builder get the tag made for that very page instead: two pages opened in quick succession
// (a double tap) are built one after the other, after both tags were made.
import { Navigator } from 'toolkit';

/** A growing list of tags; tags are only appended, never removed. */
class TagList {
  readonly tags: string[] = [];
  private readonly used = new Set<string>();
  /** The tag made for each navigation, by its argument map. */
  private readonly byArguments = new WeakMap<object, string>();

  create(now: number): string {
    const base = `_${now}`;
    let tag = base;
    for (let n = 1; this.used.has(tag); n++) tag = `${base}_${n}`;
    this.used.add(tag);
    this.tags.push(tag);
    return tag;
  }

  /** Ties `tag` to the argument map of the navigation it was made for. */
  bind(args: object, tag: string): void {
    this.byArguments.set(args, tag);
  }

  /** The tag of the page being built when it has one, else the newest tag. */
  get current(): string | null {
    const args = Navigator.arguments;
    const own = typeof args === 'object' && args !== null ? this.byArguments.get(args) : undefined;
    return own ?? this.tags.at(-1) ?? null;
  }
}

let chatTags = new TagList();
let userProfileTags = new TagList();

export class GetTags {
  /** The clock; replaceable in tests. */
  static now: () => number = () => Date.now();

  /** A new chat tag; with `args`, the tag of the navigation that carries that argument map. */
  static createChatTag(args?: object): string {
    const tag = chatTags.create(GetTags.now());
    if (args) chatTags.bind(args, tag);
    return tag;
  }

  static createUserProfileTag(args?: object): string {
    const tag = userProfileTags.create(GetTags.now());
    if (args) userProfileTags.bind(args, tag);
    return tag;
  }

  /** The newest chat tag (the own tag of a chat page being built), or null before the first. */
  static get chat(): string | null {
    return chatTags.current;
  }

  /** The newest user-profile tag (the own tag of a profile page being built), or null. */
  static get userProfile(): string | null {
    return userProfileTags.current;
  }

  static get chats(): readonly string[] {
    return chatTags.tags;
  }

  static get userProfiles(): readonly string[] {
    return userProfileTags.tags;
  }

  /** Forgets every tag; for tests. */
  static resetForTests(): void {
    chatTags = new TagList();
    userProfileTags = new TagList();
    GetTags.now = () => Date.now();
  }
}
