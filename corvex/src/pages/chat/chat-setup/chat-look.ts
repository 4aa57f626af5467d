// How a chat looks on this device: the text scale of all chats of the signed-in user and the
// background picture of one chat partner or group. Both are stored in the preferences and handed
// at once to the chat page underneath, which reads them again whenever a chat opens.
import { DataSp, IMViews, StrRes } from 'corvex-common';
import { runInAction } from 'mobx';
import { Registry } from 'toolkit';
import { GetTags } from '../../../routes/get-tags';
import { ChatLogic } from '../chat-logic';

/** The chat's own look operations, used when its logic offers them. */
interface LookOperations {
  changeFontSize?: (factor: number) => Promise<void>;
  changeBackground?: (path: string) => Promise<void>;
  clearBackground?: () => Promise<void>;
}

const own = (chat: ChatLogic) => chat as unknown as LookOperations;

export const ChatLook = {
  /** Stores the factor for every chat, sets it on the chat and says so. */
  async changeFontSize(chat: ChatLogic | null, factor: number): Promise<void> {
    const op = chat && own(chat).changeFontSize;
    if (chat && op) return op.call(chat, factor);
    await DataSp.putChatFontSizeFactor(factor);
    if (chat) runInAction(() => (chat.scaleFactor = factor));
    void IMViews.showToast(StrRes.setSuccessfully);
  },

  /** Stores the picture for the chat's partner or group and shows it behind the chat. */
  async changeBackground(chat: ChatLogic | null, path: string): Promise<void> {
    if (!chat) return;
    const op = own(chat).changeBackground;
    if (op) return op.call(chat, path);
    await DataSp.putChatBackground(chat.otherId, path);
    chat.setBackground(path);
  },

  /** Removes the chat's picture: the chat shows the default background. */
  async clearBackground(chat: ChatLogic | null): Promise<void> {
    if (!chat) return;
    const op = own(chat).clearBackground;
    if (op) return op.call(chat);
    await DataSp.clearChatBackground(chat.otherId);
    chat.setBackground('');
  },
};

/** The logic of the chat page under the settings pages (the last chat tag), if one is open. */
export function findChatLogic(): ChatLogic | null {
  const tag = GetTags.chat;
  return tag !== null && Registry.isRegistered(ChatLogic, tag)
    ? Registry.find(ChatLogic, tag)
    : null;
}
