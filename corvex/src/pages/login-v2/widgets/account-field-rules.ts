// The rules of the account forms' fields, each answering the message to show under its field or
// null when the text is valid.
import { isValidPassword, StrRes, type TextController } from 'corvex-common';

/** The longest nickname, in user-perceived characters (an emoji counts as one). */
const nicknameMaxCharacters = 16;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characterCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** Trims the phone field in place (the user sees what is sent); empty is refused. */
export function validatePhone(controller: TextController): string | null {
  const trimmed = controller.text.trim();
  controller.setText(trimmed);
  return trimmed === '' ? StrRes.pleaseEnterPhoneNumber : null;
}

/**
 * The password as typed (not trimmed): present, equal to the first entry when it confirms one,
 * and in the password format when asked.
 */
export function validatePassword(
  text: string | null | undefined,
  { compareText, checkFormat }: { compareText?: string | null; checkFormat: boolean },
): string | null {
  if (text == null || text === '') return StrRes.plsEnterPwd;
  if (compareText != null && text !== compareText) return StrRes.passwordMismatch;
  if (checkFormat && !isValidPassword(text)) return StrRes.wrongPasswordFormat;
  return null;
}

/** A nickname that is blank, or longer than the profile allows, is not a valid name. */
export function validateNickname(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || characterCount(trimmed) > nicknameMaxCharacters) {
    return StrRes.pleaseEnterValidName;
  }
  return null;
}

export function validateSmsCode(text: string | null | undefined): string | null {
  return (text ?? '').trim() === '' ? StrRes.pleaseEnterVerificationCode : null;
}
