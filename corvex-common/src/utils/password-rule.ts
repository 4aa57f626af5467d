// The password format of the account forms, apart from the other validators so that the sign-in
// page carries only this one.

// Letters, digits and the twenty allowed symbols; at least one letter and one digit.
const passwordRule = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d!@#$%^&*(),.?":{}|<>]{8,20}$/;

export function isValidPassword(text: string): boolean {
  return passwordRule.test(text);
}
