// The last chat-server profile of every user opened in this run, so that a profile opened again
// shows what was known at once, before the server answers.
import type { UserFullInfo } from 'corvex-common';

export class UserCacheManager {
  private static _instance: UserCacheManager | null = null;

  static get instance(): UserCacheManager {
    return (UserCacheManager._instance ??= new UserCacheManager());
  }

  private readonly users = new Map<string, UserFullInfo>();

  getUserInfo(userID: string): UserFullInfo | null {
    return this.users.get(userID) ?? null;
  }

  addOrUpdateUserInfo(userID: string, info: UserFullInfo): void {
    this.users.set(userID, info);
  }

  /** Forgets every profile; for tests. */
  static resetForTests(): void {
    UserCacheManager._instance = null;
  }
}
