// Remembers, per signed-in user and message, whether a group notice is shown, so that a notice
// keeps the answer it got first while the chat is scrolled or rebuilt.
import { Corvex, type Message } from 'corvex-sdk';

export class MessageVisibilityCache {
  static readonly instance = new MessageVisibilityCache();

  private readonly visibility = new Map<string, boolean>();

  /** The signed-in user; replaceable in tests. */
  currentUserID: () => string | null = () => {
    try {
      return Corvex.iMManager.userID;
    } catch {
      return null;
    }
  };

  private keyOf(message: Message): string | null {
    const id = message.clientMsgID || message.serverMsgID;
    if (!id) return null;
    return `${this.currentUserID() ?? ''}::${id}`;
  }

  /** The stored answer, or null when nothing is stored or the message has no ID. */
  getVisibility(message: Message): boolean | null {
    const key = this.keyOf(message);
    if (key === null) return null;
    return this.visibility.get(key) ?? null;
  }

  setVisibility(message: Message, shown: boolean): void {
    const key = this.keyOf(message);
    if (key !== null) this.visibility.set(key, shown);
  }

  /** Forgets every answer; for tests. */
  clear(): void {
    this.visibility.clear();
  }
}
