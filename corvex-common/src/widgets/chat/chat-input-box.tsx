// The composer at the bottom of a chat: voice/keyboard toggle, text field (or the hold-to-talk bar
// in voice mode), emoji/keyboard toggle and send or "+" button; under it the quote strip and one
// bottom panel (keyboard place, emoji panel or toolbox). The box keeps only which panel is chosen;
// the text, the focus, the mentions and every action belong to the chat page.
import { IonIcon } from '@ionic/react';
import { add, ban, happyOutline, micOutline, send as sendIcon } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { makeLogicObservable } from 'toolkit';
import { StrRes } from '../../res/strings';
import { interceptEscape } from '../back-guard';
import { Permissions } from '../../utils/permissions';
import { ImageView } from '../small-views';
import {
  ChatBottomPanelController,
  PanelType,
  watchKeyboardHeight,
  type PanelKind,
} from './chat-bottom-panel';
import type { AtMap } from './chat-text-spans';
import { QuoteStrip } from './quote-strip';
// The quote strip's own look lives with the display views.
import './chat.css';
import { ChatTextField } from './chat-text-field';
import type { FocusNode } from '../search-box';
import type { TextEditingController, TextInputFormatter } from './text-editing-controller';
import './chat-input.css';
import { tr } from '../../res/translation-service';

/** Minimum height of the input row, in height design units. */
export const kInputBoxMinHeight = 56;

/**
 * Panel height, in height design units, while no keyboard height is known yet: the chat page's
 * starting height, which leaves most of the chat in view (600 left about 100 px of it).
 */
const fallbackPanelHeight = 300;

export interface ChatInputBoxProps {
  /** User ID -> name of the mentions known to the chat. */
  allAtMap: AtMap;
  focusNode: FocusNode;
  controller: TextEditingController;
  /** See every user edit of the field; the chat page passes its "@" trigger. */
  inputFormatters?: readonly TextInputFormatter[];
  /**
   * Input allowed; false while muted. The box leaves the text alone: the page keeps an unsent text
   * aside while input is not allowed, so that the field shows its hint.
   */
  enabled?: boolean;
  /** Multi-select mode: only `multiOpToolbox` shows. */
  isMultiModel?: boolean;
  /** Not (or no longer) a member of the group: only the disabled bar shows. */
  isInValidGroup?: boolean;
  hintText?: string | null;
  /** Content of the "+" panel. */
  toolbox?: ReactNode;
  /** The hold-to-talk bar shown in voice mode. */
  voiceRecordBar?: ReactNode;
  /** Content of the emoji panel. */
  emojiView?: ReactNode;
  multiOpToolbox?: ReactNode;
  /** Each event closes the panels. */
  inputSubject?: Observable<unknown>;
  /** Text of the quote strip; null or blank hides it. */
  quoteContent?: string | null;
  onClearQuote?: () => void;
  /** Send, with the trimmed text of the field (possibly empty). */
  onSend?: (text: string) => void;
  /** The height, in height design units, that the bottom panels should take. */
  onPanelHeightChanged?: (height: number) => void;
}

/** Which panel the box has chosen, and the actions of its buttons. */
export class ChatInputBoxLogic {
  toolsVisible = false;
  emojiVisible = false;
  voiceMode = false;
  rightKeyboard = false;
  readonly panel: ChatBottomPanelController;

  constructor(private readonly props: () => ChatInputBoxProps) {
    this.panel = new ChatBottomPanelController(this.props().focusNode, (kind, tag) =>
      this.onPanelChanged(kind, tag),
    );
    // The getters read the page's props, which are not observable: they stay plain.
    makeLogicObservable(this, {
      props: false,
      panel: false,
      enabled: false,
      focusNode: false,
      hasText: false,
    } as Record<string, false> as never);
  }

  private get enabled(): boolean {
    return this.props().enabled ?? true;
  }

  private get focusNode(): FocusNode {
    return this.props().focusNode;
  }

  get hasText(): boolean {
    return this.props().controller.text.length > 0;
  }

  private onPanelChanged(kind: PanelKind, tag: PanelType | null): void {
    if (kind === 'other' && tag === null) return;
    const height = this.panel.keyboardHeight;
    this.props().onPanelHeightChanged?.(height > 0 ? height : fallbackPanelHeight);
  }

  send(): void {
    if (!this.enabled) return;
    if (!this.emojiVisible) this.focusNode.requestFocus();
    this.props().onSend?.(this.props().controller.text.trim());
  }

  toggleToolbox(): void {
    if (!this.enabled) return;
    this.toolsVisible = !this.toolsVisible;
    this.emojiVisible = false;
    this.voiceMode = false;
    this.rightKeyboard = false;
    if (this.toolsVisible) this.panel.updatePanelType('other', PanelType.tool);
    else this.panel.updatePanelType('keyboard', PanelType.keyboard);
  }

  onTapEmoji(): void {
    if (!this.enabled) return;
    this.rightKeyboard = true;
    this.emojiVisible = true;
    this.voiceMode = false;
    this.toolsVisible = false;
    this.panel.updatePanelType('other', PanelType.emoji);
  }

  onTapRightKeyboard(): void {
    if (!this.enabled) return;
    this.rightKeyboard = true;
    this.toolsVisible = false;
    this.emojiVisible = false;
    this.panel.updatePanelType('keyboard', PanelType.keyboard);
  }

  onTapSpeak(): void {
    if (!this.enabled) return;
    void Permissions.microphone(() => this.enterVoiceMode());
    this.hidePanel();
  }

  /** Voice mode once the microphone may be used: no field keeps the keyboard. */
  enterVoiceMode(): void {
    this.voiceMode = true;
    this.rightKeyboard = false;
    this.toolsVisible = false;
    this.emojiVisible = false;
    this.focusNode.unfocus();
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  }

  onTapLeftKeyboard(): void {
    if (!this.enabled) return;
    this.voiceMode = false;
    this.toolsVisible = false;
    this.emojiVisible = false;
    this.focusNode.requestFocus();
  }

  hidePanel(): void {
    if (this.focusNode.hasFocus) this.focusNode.unfocus();
    if (this.panel.kind !== 'none') this.panel.updatePanelType('none', null);
  }

  /** An event of the page's input stream: panels closed, voice mode kept. */
  reset(): void {
    this.toolsVisible = false;
    this.emojiVisible = false;
    this.rightKeyboard = false;
    this.hidePanel();
  }

  onFocusChanged(hasFocus: boolean): void {
    if (!hasFocus) return;
    this.toolsVisible = false;
    this.emojiVisible = false;
    this.voiceMode = false;
    this.rightKeyboard = false;
  }
}

/** The keyboard icon of the toggles (the icon set has none). */
function KeyboardIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden className="chat-keyboard-icon">
      <rect
        x="2.5"
        y="5.5"
        width="19"
        height="13"
        rx="2.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      {[6, 9.5, 13, 16.5].map((x) => (
        <rect key={`a${x}`} x={x} y="8.6" width="1.8" height="1.8" rx="0.4" fill="currentColor" />
      ))}
      {[7.5, 11, 14.5].map((x) => (
        <rect key={`b${x}`} x={x} y="11.6" width="1.8" height="1.8" rx="0.4" fill="currentColor" />
      ))}
      <rect x="8" y="14.8" width="8" height="1.6" rx="0.8" fill="currentColor" />
    </svg>
  );
}

/** One 42 x 42 button of the input row. */
function RowButton({
  kind,
  label,
  active,
  onTap,
  children,
}: {
  kind: 'toggle-keyboard' | 'toggle-speak' | 'toggle-right' | 'send' | 'plus';
  label: string;
  active?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const toggle = kind.startsWith('toggle') ? 'chat-input-toggle ' : '';
  return (
    <button
      type="button"
      className={`${toggle}chat-input-${kind}`}
      data-active={active || undefined}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

const InputRow = observer(function InputRow({
  logic,
  props,
}: {
  logic: ChatInputBoxLogic;
  props: ChatInputBoxProps;
}) {
  const enabled = props.enabled ?? true;
  const { voiceMode, rightKeyboard, emojiVisible } = logic;
  return (
    <div className="chat-input-row">
      {voiceMode ? (
        <RowButton
          kind="toggle-keyboard"
          label={tr('keyboard')}
          onTap={() => logic.onTapLeftKeyboard()}
        >
          <KeyboardIcon />
        </RowButton>
      ) : (
        <RowButton kind="toggle-speak" label={StrRes.voice} onTap={() => logic.onTapSpeak()}>
          <IonIcon aria-hidden="true" icon={micOutline} />
        </RowButton>
      )}
      <div className="chat-input-middle">
        <div
          className={`chat-input-field-box${voiceMode ? ' chat-offstage' : ''}`}
          aria-hidden={voiceMode || undefined}
        >
          <ChatTextField
            allAtMap={props.allAtMap}
            focusNode={props.focusNode}
            controller={props.controller}
            hintText={props.hintText}
            inputFormatters={props.inputFormatters}
            enabled={enabled}
          />
        </div>
        <div className={`chat-input-voice${voiceMode ? '' : ' chat-offstage'}`}>
          {props.voiceRecordBar}
        </div>
      </div>
      <RowButton
        kind="toggle-right"
        label={tr(rightKeyboard ? 'keyboard' : 'emojiPanel')}
        active={rightKeyboard || emojiVisible}
        onTap={() => (rightKeyboard ? logic.onTapRightKeyboard() : logic.onTapEmoji())}
      >
        {rightKeyboard ? <KeyboardIcon /> : <IonIcon aria-hidden="true" icon={happyOutline} />}
      </RowButton>
      {logic.hasText ? (
        <RowButton kind="send" label={StrRes.send} onTap={() => logic.send()}>
          <IonIcon aria-hidden="true" icon={sendIcon} />
        </RowButton>
      ) : (
        <RowButton kind="plus" label={tr('more')} onTap={() => logic.toggleToolbox()}>
          <IonIcon aria-hidden="true" icon={add} />
        </RowButton>
      )}
    </div>
  );
});

const BottomPanel = observer(function BottomPanel({
  logic,
  props,
}: {
  logic: ChatInputBoxLogic;
  props: ChatInputBoxProps;
}) {
  const { kind, tag } = logic.panel;
  const content =
    kind !== 'other'
      ? null
      : tag === PanelType.emoji
        ? props.emojiView
        : tag === PanelType.tool
          ? props.toolbox
          : null;
  return (
    <div className="chat-bottom-panel" data-kind={kind} data-tag={tag ?? undefined}>
      {content}
    </div>
  );
});

export const ChatInputBox = observer(function ChatInputBox(props: ChatInputBoxProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [logic] = useState(() => new ChatInputBoxLogic(() => latest.current));
  const box = useRef<HTMLDivElement>(null);
  const { focusNode, inputSubject } = props;
  const enabled = props.enabled ?? true;

  useEffect(() => {
    const offFocus = reaction(
      () => focusNode.hasFocus,
      (hasFocus) => {
        logic.onFocusChanged(hasFocus);
        logic.panel.onFocusChanged(hasFocus);
      },
    );
    const offKeyboard = watchKeyboardHeight(logic.panel, focusNode, () => box.current);
    return () => {
      offFocus();
      offKeyboard();
    };
  }, [focusNode, logic]);

  useEffect(() => {
    if (!inputSubject) return;
    const subscription = inputSubject.subscribe(() => logic.reset());
    return () => subscription.unsubscribe();
  }, [inputSubject, logic]);

  // Escape closes an open emoji or "+" panel and brings the keyboard back to the field.
  const panelOpen = logic.toolsVisible || logic.emojiVisible;
  useEffect(() => {
    if (!panelOpen) return undefined;
    return interceptEscape(() => {
      logic.reset();
      focusNode.requestFocus();
    });
  }, [panelOpen, logic, focusNode]);

  if (props.isInValidGroup) return <ChatDisableInputBox />;
  if (props.isMultiModel) return <>{props.multiOpToolbox}</>;
  const quote = props.quoteContent;
  return (
    <div
      ref={box}
      className="chat-input-box"
      data-enabled={enabled}
      data-tools={logic.toolsVisible || undefined}
      data-emoji={logic.emojiVisible || undefined}
      data-voice={logic.voiceMode || undefined}
      data-right-keyboard={logic.rightKeyboard || undefined}
    >
      <InputRow logic={logic} props={props} />
      {quote != null && quote.trim() !== '' ? (
        <QuoteStrip quoteContent={quote} onClearQuote={() => props.onClearQuote?.()} />
      ) : null}
      <BottomPanel logic={logic} props={props} />
    </div>
  );
});

/** The bar in place of the composer once the user has left the group. */
export function ChatDisableInputBox() {
  return (
    <div className="chat-disable-input-box">
      <ImageView name="assets/images/ic_warn.webp" width={14} height={14} />
      <span className="ts_8E9AB0_14sp">{StrRes.notSendMessageNotInGroup}</span>
    </div>
  );
}

/** The bar in place of the whole composer while the group is banned. */
export function ChatGroupBannedBox({ text }: { text: string }) {
  return (
    <div className="chat-group-banned-box" role="status">
      <IonIcon aria-hidden="true" icon={ban} className="chat-group-banned-icon" />
      <span className="chat-group-banned-text">{text}</span>
    </div>
  );
}
