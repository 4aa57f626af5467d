// App-wide conversation state that controllers read and change without reaching the
// conversation tab: the shown names of users and groups, and the list that the tab holds while it
// exists.

/** What holds the loaded conversation list: the conversation tab. */
export interface ConversationListHolder {
  /** Takes the conversation out of the list only; it was deleted at the IM core. */
  removeConversation(conversationID: string): void;
}

export class ConversationStore {
  /** Show names by user ID (one-to-one) or group ID, shared by the app and never cleared. */
  readonly showNames = new Map<string, string>();
  private holder: ConversationListHolder | null = null;

  /** The conversation tab holds the list from its start; the returned function lets it go. */
  attachList(holder: ConversationListHolder): () => void {
    this.holder = holder;
    return () => {
      if (this.holder === holder) this.holder = null;
    };
  }

  /** A conversation list is loaded (the conversation tab exists). */
  get hasList(): boolean {
    return this.holder !== null;
  }

  /** Drops a conversation deleted at the IM core from the list, when there is one. */
  removeConversation(conversationID: string): void {
    this.holder?.removeConversation(conversationID);
  }
}

export const conversationStore = new ConversationStore();
