// Test hooks the contacts pages install in automated browsers (see contacts-logic.ts).
export interface ContactsTestHooks {
  addFriend(userID: string): Promise<boolean>;
  pickUsers(users: Record<string, unknown>[]): Promise<boolean>;
}

declare global {
  interface Window {
    __lumetraContactsTest?: ContactsTestHooks;
  }
}
