// The check before an SMS code request, apart from the field rules so that the sign-in page does
// not carry the toast it shows.
import { IMViews, StrRes, type TextController } from 'corvex-common';

/** Mainland mobile numbers: 1, a digit from 3 to 9, then nine digits. */
const mobilePattern = /^1[3-9]\d{9}$/;

/**
 * The trimmed phone number an SMS code may be requested for; null (after a toast) when it is not
 * a mainland mobile number, so that no request is made.
 */
export function phoneForCodeRequest(controller: TextController): string | null {
  const phone = controller.text.trim();
  if (mobilePattern.test(phone)) return phone;
  void IMViews.showToast(StrRes.pleaseEnterCorrectPhoneNumber);
  return null;
}
