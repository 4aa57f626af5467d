// The one-field edit page of the user's own nickname, mobile number or e-mail address: the
// trimmed text is sent to the chat server and written into the user's record once accepted.
import { ChatApis, IMViews, LoadingView, StrRes } from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';
import { setUserInfoFields, type UserInfoPatch } from '../account-actions';
import { EditAttr } from './edit-attr';

type KeyboardType = 'text' | 'tel' | 'email';

interface HandledAttr {
  title: () => string;
  label: () => string;
  hint: () => string;
  keyboard: KeyboardType;
  /** The field of the user's record, which is also the request key. */
  field: 'nickname' | 'phoneNumber' | 'email';
  done: () => string;
  failed: () => string;
}

const handled: Partial<Record<EditAttr, HandledAttr>> = {
  [EditAttr.nickname]: {
    title: () => StrRes.nickname,
    label: () => StrRes.yourNickname,
    hint: () => StrRes.enterYourNickname,
    keyboard: 'text',
    field: 'nickname',
    done: () => StrRes.nicknameUpdatedSuccessfully,
    failed: () => StrRes.nicknameUpdateFailed,
  },
  [EditAttr.mobile]: {
    title: () => StrRes.mobile,
    label: () => StrRes.phoneNumber,
    hint: () => StrRes.enterYourPhoneNumber,
    keyboard: 'tel',
    field: 'phoneNumber',
    done: () => StrRes.phoneUpdatedSuccessfully,
    failed: () => StrRes.phoneUpdateFailed,
  },
  [EditAttr.email]: {
    title: () => StrRes.email,
    label: () => StrRes.emailAddress,
    hint: () => StrRes.enterYourEmailAddress,
    keyboard: 'email',
    field: 'email',
    done: () => StrRes.emailUpdatedSuccessfully,
    failed: () => StrRes.emailUpdateFailed,
  },
};

const defaultMaxLength = 16;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of user-perceived characters. */
function characterCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/**
 * The length filter of the field: an edit that would go past `max` characters is cut to `max`,
 * or refused when the text already had exactly `max`.
 */
export function limitLength(previous: string, next: string, max: number): string {
  if (characterCount(next) <= max) return next;
  if (characterCount(previous) === max) return previous;
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(next)) {
    if (n++ === max) break;
    out += segment;
  }
  return out;
}

export class EditMyInfoLogic extends Controller {
  readonly imLogic: IMController;
  editAttr: EditAttr = EditAttr.nickname;
  maxLength = defaultMaxLength;
  /** The field's text. */
  inputCtrl = '';
  title: string | undefined;
  initialText: string | undefined;
  keyboardType: KeyboardType | undefined;
  /** UTF-16 length of the field's text. */
  inputLength = 0;

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    makeLogicObservable(this, { imLogic: false });
  }

  private get attr(): HandledAttr | undefined {
    return handled[this.editAttr];
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as { editAttr?: EditAttr; maxLength?: number | null };
    this.editAttr = args.editAttr ?? EditAttr.nickname;
    this.maxLength = args.maxLength ?? defaultMaxLength;
    const attr = this.attr;
    if (attr) {
      this.title = attr.title();
      this.initialText = this.imLogic.userInfo.get()?.[attr.field] ?? '';
      this.keyboardType = attr.keyboard;
    }
    this.inputCtrl = this.initialText ?? '';
    this.inputLength = this.inputCtrl.length;
  }

  get label(): string {
    return this.attr?.label() ?? StrRes.information;
  }

  get hint(): string {
    return this.attr?.hint() ?? StrRes.enterInformation;
  }

  /** A change typed in the field, after the length filter. */
  onChanged(text: string): void {
    this.inputCtrl = limitLength(this.inputCtrl, text, this.maxLength);
    this.inputLength = this.inputCtrl.length;
  }

  async save(): Promise<void> {
    const text = this.inputCtrl.trim();
    const attr = this.attr;
    if (attr) {
      const patch: UserInfoPatch = { [attr.field]: text };
      try {
        await LoadingView.wrap(() => ChatApis.updateUserInfo(Corvex.iMManager.userID, patch));
      } catch {
        void IMViews.showToast(attr.failed());
        return;
      }
      setUserInfoFields(this.imLogic, patch);
      void IMViews.showToast(attr.done());
    }
    void Navigator.back();
  }
}
