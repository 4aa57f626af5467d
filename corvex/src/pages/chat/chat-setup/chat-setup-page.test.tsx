/*
 * Renders the one-to-one chat settings page with prepared answers from the SDK channel and checks
 * which sections and rows it draws. Each test starts from newly registered controllers, builds its
 * logic through renderSetup and then reads the page by role, text or class name. Configuration is
 * set before rendering, while a changed conversation is pushed afterwards through the IM
 * controller's subject.
 */
import { act, render, screen, within } from '@testing-library/react';
import { ConversationInfo } from 'corvex-sdk';
import { runInAction } from 'mobx';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ClientConfigController } from '../../../core/controller/client-config-controller';
import type { IMController } from '../../../core/controller/im-controller';
import { channel, prepareChat, registerChatApp, singleChat } from '../chat-test-support';
import { ChatSetupLogic } from './chat-setup-logic';
import { ChatSetupPage } from './chat-setup-page';

let im: IMController;
let clientConfig: ClientConfigController;

/**
 * The same conversation goes to the logic and into the answer for getOneConversation, so loading
 * it again through that call yields the same overrides instead of undoing them.
 */
function renderSetup(fields: Partial<ConversationInfo> = {}): ChatSetupLogic {
  const conversationInfo = new ConversationInfo({ ...singleChat(), ...fields });
  channel.answer('getOneConversation', JSON.stringify(conversationInfo.toJson()));
  const logic = Registry.put(ChatSetupLogic, new ChatSetupLogic({ conversationInfo }));
  render(<ChatSetupPage logic={logic} />);
  return logic;
}

beforeAll(prepareChat);

beforeEach(() => {
  ({ im, clientConfig } = registerChatApp());
});

afterEach(() => Registry.reset());

describe('single-chat settings page', () => {
  it('shows the time row only once the core reports burn after reading on', () => {
    renderSetup({ recvMsgOpt: 1 });
    expect(screen.getByRole('switch', { name: 'Message Do Not Disturb' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.queryByText('Time Settings')).toBeNull();
    // The push happens inside act so that the redraw it causes is finished before the row is
    // looked up.
    act(() =>
      im.conversationChangedSubject.next([
        new ConversationInfo({ ...singleChat(), isPrivateChat: true }),
      ]),
    );
    const row = screen.getByRole('button', { name: /Time Settings/ });
    expect(within(row).getByText('30 Seconds')).toBeInTheDocument();
  });

  it('leaves the burn-after-reading section out when the configuration says so', () => {
    runInAction(() => clientConfig.clientConfig.set('showBurnAfterReadingOnMobile', '2'));
    renderSetup();
    const titles = [...document.querySelectorAll('.mine-section-title')].map((t) => t.textContent);
    // Burn After Reading would stand between Chat Settings and Appearance, so the exact list
    // proves both its absence and the order of the rest.
    expect(titles).toEqual(['Chat Content', 'Chat Settings', 'Appearance', 'Actions']);
  });

  it('draws the clear row in red without an arrow', () => {
    renderSetup();
    const clear = screen.getByRole('button', { name: 'Clear Chat History' });
    expect(clear.querySelector('[data-warning]')).not.toBeNull();
    expect(clear.querySelector('.mine-row-chevron')).toBeNull();
  });
});
