// The chat page under the chat settings pages: the font size and background pages hand their
// changes to it, so that the chat shows them at once.
import { Registry } from 'toolkit';
import { GetTags } from '../../../routes/get-tags';
import { ChatLogic } from '../chat-logic';

/** The logic of the chat page under the settings pages (the last chat tag), if one is open. */
export function findChatLogic(): ChatLogic | null {
  const tag = GetTags.chat;
  return tag !== null && Registry.isRegistered(ChatLogic, tag)
    ? Registry.find(ChatLogic, tag)
    : null;
}
