// A development page that hosts the composer with a stand-in chat page: a group (or single) chat
// with three members, an "@" trigger that opens a small member list, and a log of what would be
// sent. People use it to try the composer; the end-to-end test of the composer drives it.
import { setupIonicReact } from '@ionic/react';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StrictMode, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Subject } from 'rxjs';
import { makeLogicObservable, watchDesignUnits } from 'toolkit';
import { TranslationService } from '../../res/translation-service';
import { ChatEmojiView } from '../../widgets/chat/chat-emoji-view';
import { ChatGroupBannedBox, ChatInputBox } from '../../widgets/chat/chat-input-box';
import { ChatMultiSelToolbox } from '../../widgets/chat/chat-multi-sel-toolbox';
import { atAllTag } from 'corvex-sdk';
import { atAllTagText } from '../../widgets/chat/chat-text-spans';
import { ChatToolBox } from '../../widgets/chat/chat-tool-box';
import { ChatVoiceRecordLayout } from '../../widgets/chat/chat-voice-record-layout';
import { FocusNode } from '../../widgets/search-box';
import {
  TextEditingController,
  TextEditingValue,
  TextSelection,
  type TextInputFormatter,
} from '../../widgets/chat/text-editing-controller';

interface Member {
  userID: string;
  nickname: string;
}

const members: Member[] = [
  { userID: '123', nickname: 'Tom' },
  { userID: '456', nickname: 'Ann' },
  { userID: '789', nickname: '小明' },
];

/**
 * One line of the log. `seconds` and `path` are filled in for voice entries alone; on the others
 * they stay undefined, and React then leaves out the matching data attributes in SentLog.
 */
export interface SentEntry {
  kind: 'text' | 'voice' | 'action';
  text: string;
  seconds?: number;
  path?: string;
}

/** The stand-in chat page: owns the text, the focus, the mentions and every action. */
export class PlaygroundChatLogic {
  readonly inputCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly atUserNames = new Map<string, string>();
  /**
   * A plain Subject keeps no last value, so a signal reaches just those subscribed at that moment.
   */
  readonly inputSubject = new Subject<boolean>();
  isGroupChat = true;
  enabled = true;
  isInGroup = true;
  multiSelMode = false;
  banned = false;
  quoteContent: string | null = null;
  /**
   * A starting value until the composer reports a height through `setPanelHeight`. The tool box
   * and the emoji view both take it, so the two panels share one height.
   */
  panelHeight = 300;
  /** Where the typed "@" stands while the member list is open; null when it is closed. */
  atCursor: number | null = null;
  sent: SentEntry[] = [];

  /**
   * Spots a freshly typed "@" by comparing the text before and after the edit. With "hi " and the
   * caret at 3, typing "@" gives "hi @" with the caret at 4; the slice from 3 to 4 is "@", so the
   * list opens with `atCursor` 3, and the text comes back as "hi @" with the caret at 4.
   */
  readonly atFormatter: TextInputFormatter = {
    formatEditUpdate: (oldValue, newValue) => {
      // A text that became shorter passes unchanged, so deleting back to an earlier "@" does not
      // open the list.
      if (newValue.text.length < oldValue.text.length) return newValue;
      const typed = newValue.text.slice(oldValue.selection.baseOffset, newValue.selection.end);
      if (typed !== '@') return newValue;
      const r = this.openAtList(oldValue.selection.baseOffset);
      // In a single chat the "@" simply stays in the text as an ordinary character.
      if (r === null) return newValue;
      const base = oldValue.selection.baseOffset;
      // Puts the returned string where the typed piece stood and the caret right after it. Using
      // `r.length` keeps the caret correct even if `openAtList` came to return something longer
      // than one character.
      return new TextEditingValue(
        newValue.text.slice(0, base) + r + newValue.text.slice(newValue.selection.end),
        TextSelection.collapsed(base + r.length),
      );
    },
  };

  /**
   * Field initialisers run before the constructor body, so every field exists when it is made
   * observable. In MobX annotations `false` leaves a member out: the controller, focus node,
   * subject and formatter are not wrapped. The cast to `never` silences type checking, so the
   * compiler will not catch a misspelt key here.
   */
  constructor() {
    makeLogicObservable(this, {
      inputCtrl: false,
      focusNode: false,
      atUserNames: observable,
      inputSubject: false,
      atFormatter: false,
    } as never);
  }

  /**
   * Returns the string to insert for the typed "@", or null when there is no list to open.
   * `cursor` is the caret before the edit, which is the index of the "@" itself; storing it is
   * what makes MemberList appear.
   */
  openAtList(cursor: number): string | null {
    if (!this.isGroupChat) return null;
    this.atCursor = cursor;
    return '@';
  }

  /** Writes the picked members in place of the typed "@". */
  pickMembers(picked: Member[]): void {
    // The position is taken before the reset, because setting `atCursor` to null is also what
    // closes the list.
    const cursor = Math.max(0, this.atCursor ?? 0);
    this.atCursor = null;
    // Cancel arrives here as an empty array: the list is already closed, and the typed "@" stays
    // in the text.
    if (picked.length === 0) return;
    let insertion = '';
    for (const member of picked) {
      this.atUserNames.set(member.userID, member.nickname);
      insertion += `@${member.userID} `;
    }
    const text = this.inputCtrl.text;
    const next = text.slice(0, cursor) + insertion + text.slice(cursor + 1);
    this.inputCtrl.value = new TextEditingValue(
      next,
      TextSelection.collapsed(cursor + insertion.length),
    );
    // Clicking a button in the list can take the focus out of the composer, so it is asked for
    // again and typing can go on.
    this.focusNode.requestFocus();
  }

  pickEveryone(): void {
    this.atUserNames.set(atAllTag, 'Everyone');
    const cursor = Math.max(0, this.atCursor ?? 0);
    this.atCursor = null;
    const text = this.inputCtrl.text;
    const next = text.slice(0, cursor) + atAllTagText + text.slice(cursor + 1);
    this.inputCtrl.value = new TextEditingValue(
      next,
      TextSelection.collapsed(cursor + atAllTagText.length),
    );
  }

  /**
   * An empty text is ignored and leaves the quote in place; a text of spaces is logged as it
   * stands. After a send, both the input and the quote are cleared. The log entry records the text
   * without the quote.
   */
  sendTextMsg(text: string): void {
    if (text === '') return;
    this.sent.push({ kind: 'text', text });
    this.inputCtrl.clear();
    this.quoteContent = null;
  }

  /**
   * Five seconds are shown as "voice 5 s"; the number and the path are also kept apart so that
   * SentLog can expose them as data attributes.
   */
  sendVoice(seconds: number, path: string): void {
    this.sent.push({ kind: 'voice', text: `voice ${seconds} s`, seconds, path });
  }

  log(action: string): void {
    this.sent.push({ kind: 'action', text: action });
  }

  setPanelHeight(height: number): void {
    this.panelHeight = height;
  }

  /**
   * The type admits just the six switches that the controls may change. Object.assign performs
   * ordinary assignments, so observable fields notify their observers, and fields left out of
   * `changes` keep their values.
   */
  set(
    changes: Partial<
      Pick<
        PlaygroundChatLogic,
        'isGroupChat' | 'enabled' | 'isInGroup' | 'multiSelMode' | 'banned' | 'quoteContent'
      >
    >,
  ): void {
    Object.assign(this, changes);
  }

  /**
   * SentLog calls this on pointer down, so touching the log sends `true` to the composer, which
   * receives the same subject as `inputSubject`.
   */
  closeToolbox(): void {
    this.inputSubject.next(true);
  }
}

/**
 * A controlled checkbox: the tick shows the value held by the logic, so it moves when `onChange`
 * has changed that value.
 */
const Toggle = observer(function Toggle({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label style={{ display: 'inline-flex', gap: 4, alignItems: 'center', marginRight: 10 }}>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
});

const MemberList = observer(function MemberList({ logic }: { logic: PlaygroundChatLogic }) {
  // Compares with null instead of testing for a falsy value, because 0 is a valid position: an "@"
  // typed as the first character.
  if (logic.atCursor === null) return null;
  return (
    <div role="dialog" aria-label="Members" className="dev-members">
      {members.map((m) => (
        <button key={m.userID} type="button" onClick={() => logic.pickMembers([m])}>
          {m.nickname}
        </button>
      ))}
      <button type="button" onClick={() => logic.pickEveryone()}>
        Everyone
      </button>
      <button type="button" onClick={() => logic.pickMembers([])}>
        Cancel
      </button>
    </div>
  );
});

/**
 * The index can serve as key because the logic appends entries at the end and does not reorder or
 * remove them.
 */
const SentLog = observer(function SentLog({ logic }: { logic: PlaygroundChatLogic }) {
  return (
    <ol aria-label="sent" className="dev-sent" onPointerDown={() => logic.closeToolbox()}>
      {logic.sent.map((entry, i) => (
        <li
          key={i}
          data-kind={entry.kind}
          data-seconds={entry.seconds}
          data-path={entry.path}
          style={{ whiteSpace: 'pre-wrap' }}
        >
          {entry.text}
        </li>
      ))}
    </ol>
  );
});

export const InputPlayground = observer(function InputPlayground({
  logic,
}: {
  logic: PlaygroundChatLogic;
}) {
  const screen = useRef<HTMLDivElement>(null);
  // React attaches refs before it runs layout effects, so `screen.current` is set here, and the
  // work happens before the first paint. The value returned by `watchDesignUnits` becomes the
  // effect's cleanup.
  useLayoutEffect(() => watchDesignUnits(screen.current!), []);
  // The voice layout wraps the whole page and passes its record bar through `builder` into the
  // composer; a finished recording comes back through `onCompleted`. The "banned" switch replaces
  // the composer entirely, yet the draft survives because the logic owns the controller.
  // `isInValidGroup` is true when the chat is a group and "in group" is unticked; in a single chat
  // that switch has no effect on it.
  return (
    <div ref={screen} className="dev-screen">
      <style>{pageStyle}</style>
      <ChatVoiceRecordLayout
        onCompleted={(seconds, path) => logic.sendVoice(seconds, path)}
        builder={(bar) => (
          <div className="dev-page">
            <div className="dev-controls">
              <Toggle
                label="group"
                checked={logic.isGroupChat}
                onChange={(v) => logic.set({ isGroupChat: v })}
              />
              <Toggle
                label="enabled"
                checked={logic.enabled}
                onChange={(v) => logic.set({ enabled: v })}
              />
              <Toggle
                label="in group"
                checked={logic.isInGroup}
                onChange={(v) => logic.set({ isInGroup: v })}
              />
              <Toggle
                label="multi-select"
                checked={logic.multiSelMode}
                onChange={(v) => logic.set({ multiSelMode: v })}
              />
              <Toggle
                label="banned"
                checked={logic.banned}
                onChange={(v) => logic.set({ banned: v })}
              />
              <Toggle
                label="quote"
                checked={logic.quoteContent !== null}
                onChange={(v) => logic.set({ quoteContent: v ? 'Tom: see you at eight' : null })}
              />
            </div>
            <SentLog logic={logic} />
            <output aria-label="stored text" className="dev-stored">
              {JSON.stringify(logic.inputCtrl.text)}
            </output>
            <MemberList logic={logic} />
            {logic.banned ? (
              <ChatGroupBannedBox text="该群组因涉及相关违规条例，已被封停，不能使用" />
            ) : (
              <ChatInputBox
                allAtMap={logic.atUserNames}
                focusNode={logic.focusNode}
                controller={logic.inputCtrl}
                inputFormatters={[logic.atFormatter]}
                enabled={logic.enabled}
                isMultiModel={logic.multiSelMode}
                isInValidGroup={logic.isGroupChat && !logic.isInGroup}
                hintText={logic.enabled ? null : 'You have been muted'}
                quoteContent={logic.quoteContent}
                onClearQuote={() => logic.set({ quoteContent: null })}
                onSend={(text) => logic.sendTextMsg(text)}
                onPanelHeightChanged={(height) => logic.setPanelHeight(height)}
                inputSubject={logic.inputSubject}
                voiceRecordBar={bar}
                toolbox={
                  <ChatToolBox
                    height={logic.panelHeight}
                    showAudioCall={!logic.isGroupChat}
                    showVideoCall={!logic.isGroupChat}
                    onTapAlbum={() => logic.log('album')}
                    onTapCamera={() => logic.log('camera')}
                    onTapFile={() => logic.log('file')}
                    onTapCarte={() => logic.log('card')}
                    onTapAudioCall={() => logic.log('audio call')}
                    onTapVideoCall={() => logic.log('video call')}
                  />
                }
                emojiView={
                  <ChatEmojiView
                    favoriteUrls={[]}
                    textEditingController={logic.inputCtrl}
                    height={logic.panelHeight}
                    onAddFavorite={() => logic.log('favourites')}
                    onSendFavorite={(i) => logic.log(`favourite ${i}`)}
                  />
                }
                multiOpToolbox={
                  <ChatMultiSelToolbox
                    onDelete={() => logic.log('delete')}
                    onMergeForward={() => logic.log('merge forward')}
                  />
                }
              />
            )}
          </div>
        )}
      />
    </div>
  );
});

/**
 * Declared below the component that uses it, which works because the component reads it while
 * rendering, after the module has been evaluated. `.dev-screen` must keep `position: relative`,
 * since the absolutely placed member list takes its offsets from it.
 */
const pageStyle = `
  html, body { margin: 0; height: 100%; background: #e4e6ea; font-family: system-ui, sans-serif; }
  #root { height: 100%; }
  .dev-screen { font-size: 14px; }
  .dev-screen { max-width: 480px; height: 100%; margin: 0 auto; background: #fafafa; position: relative; }
  .dev-page { display: flex; flex-direction: column; height: 100%; }
  .dev-controls { padding: 6px 10px; font-size: 13px; background: #fff; border-bottom: 1px solid #e8eaef; }
  .dev-sent { flex: 1; overflow-y: auto; margin: 0; padding: 8px 28px; font-size: 14px; }
  .dev-stored { padding: 2px 10px; font-size: 11px; color: #8e9ab0; font-family: monospace; }
  .dev-members { position: absolute; left: 12px; right: 12px; bottom: 120px; display: flex; gap: 8px;
    flex-wrap: wrap; padding: 10px; background: #fff; border-radius: 12px; z-index: 10;
    box-shadow: 0 6px 24px rgb(0 0 0 / 0.15); }
`;

/** Mounts the playground into `element`; the logic is on `window.playground` for experiments. */
export function mountInputPlayground(element: HTMLElement): PlaygroundChatLogic {
  // Ionic's configuration has to be in place before its components render. The fixed 'md' mode
  // gives the same look on every platform.
  setupIonicReact({ mode: 'md' });
  // ?lang=zh_CN shows the Chinese texts.
  TranslationService.setLocale(new URLSearchParams(location.search).get('lang') ?? 'en_US');
  // Created outside React, so the double rendering of StrictMode does not produce a second
  // instance.
  const logic = new PlaygroundChatLogic();
  // Set before the texts have loaded, so scripts can reach the logic early. Mounting again
  // replaces the earlier instance here.
  (window as unknown as { playground: PlaygroundChatLogic }).playground = logic;
  // The texts are loaded before the first render.
  void TranslationService.loadAll().then(() =>
    createRoot(element).render(
      <StrictMode>
        <InputPlayground logic={logic} />
      </StrictMode>,
    ),
  );
  // Returned at once, while the texts are still loading, so the caller may hold the logic before
  // anything has been drawn in `element`.
  return logic;
}

/** The playground as a page of the app's development routes. */
export default function DevInputPlaygroundPage() {
  // The lazy initialiser keeps one logic for as long as the page is mounted. Unlike
  // `mountInputPlayground`, this route leaves Ionic's setup, the language and `window.playground`
  // alone and relies on the surrounding app for the first two.
  const [logic] = useState(() => new PlaygroundChatLogic());
  return <InputPlayground logic={logic} />;
}
