// Global search as a signed-in user meets it: one keyword finds friends, a group, chat history and
// a file; the cards, see-more links and tabs; a conversation's hits on their own page, searched
// again within it; hits and groups opening their pages; and an invitation code that binds the
// account to an enterprise, or that names none and is searched as a plain keyword.
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { base, topPage } from './app-start';
import { createAccount, createEnterprise, devPost, type TestAccount } from './support/accounts';
import { expectChat } from './support/chat-users';
import { coreSender, createCoreUser, type CoreClient } from './support/core-client';
import { expectRoute, signIn, waitForToasts } from './support/sign-in';
import { keepShot } from './support/shots';

test.use({ permissions: ['notifications'] });

/** Sends a file message whose file is already stored (no upload). */
async function sendFile(client: CoreClient, toUserID: string, fileName: string): Promise<void> {
  const created = await client.call('createTextMessage', { text: fileName });
  const message = (typeof created === 'string' ? JSON.parse(created) : created) as Record<
    string,
    unknown
  >;
  delete message.textElem;
  message.contentType = 105;
  message.fileElem = {
    uuid: `e2e-${Date.now()}`,
    fileName,
    fileSize: 2048,
    sourceUrl: `${base()}/files/${encodeURIComponent(fileName)}`,
  };
  await client.sendCreated(message, toUserID);
}

interface World {
  account: TestAccount;
  enterpriseID: number;
}

/**
 * A signed-in searcher with three friends named Kiwi, a group named Kiwi Club, two hits in one
 * friend's chat, one in another's, and a file named after the fruit.
 */
async function kiwiWorld(request: APIRequestContext): Promise<World> {
  const account = await createAccount(request, { nickname: 'Searcher' });
  const enterpriseID = account.bindings[0]!.enterpriseID;
  const [baker, cook, diver] = await Promise.all(
    ['Kiwi Baker', 'Kiwi Cook', 'Kiwi Diver'].map((name) =>
      coreSender(request, enterpriseID, name),
    ),
  );
  await devPost(request, '/dev/core/friends', {
    userID: account.imUserID,
    friendIDs: [baker!.user.userID, cook!.user.userID, diver!.user.userID],
  });
  await devPost(request, '/dev/core/groups', {
    ownerID: account.imUserID,
    memberIDs: [baker!.user.userID],
    groupName: 'Kiwi Club',
  });
  await baker!.client.sendText(account.imUserID, 'a kiwi for you');
  await baker!.client.sendText(account.imUserID, 'one more kiwi (ripe)');
  await cook!.client.sendText(account.imUserID, 'Have you tried KIWI jam?');
  await sendFile(baker!.client, account.imUserID, 'kiwi-notes.pdf');
  for (const s of [baker, cook, diver]) s!.client.close();
  return { account, enterpriseID };
}

const search = (page: Page) => topPage(page);
const field = (page: Page) => search(page).getByRole('textbox');
const tab = (page: Page, name: string) => search(page).getByRole('tab', { name, exact: true });
const panel = (page: Page, name: string) =>
  search(page).getByRole('tabpanel', { name, exact: true });
const card = (page: Page, name: string) =>
  panel(page, 'All').getByRole('region', { name, exact: true });

async function openSearch(page: Page, keyword?: string): Promise<void> {
  await waitForToasts(page);
  await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expectRoute(page, '/global_search');
  await expect(field(page)).toBeFocused();
  if (keyword !== undefined) await submit(page, keyword);
}

async function submit(page: Page, keyword: string): Promise<void> {
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

test('one keyword finds friends, a group, chat history and a file', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const { account } = await kiwiWorld(request);
  await signIn(page, account);
  await openSearch(page);
  // Nothing searched yet: the All tab without cards, not the empty state.
  await expect(tab(page, 'All')).toHaveAttribute('aria-selected', 'true');
  await expect(search(page).getByText('No relevant results found')).toHaveCount(0);

  await submit(page, 'KIWI');
  const contacts = card(page, 'Contacts');
  await expect(contacts.getByRole('button')).toHaveText([
    /Kiwi/,
    /Kiwi/,
    'See more related contacts',
  ]);
  // Capitals find the small letters too, and only the keyword is highlighted.
  await expect(contacts.locator('mark').first()).toHaveText('Kiwi');
  await expect(card(page, 'Groups')).toContainText('Kiwi Club');
  await expect(card(page, 'Groups')).toContainText('2 people');
  const history = card(page, 'Chat History');
  await expect(history.getByRole('button', { name: /Kiwi Baker/ })).toContainText(
    '2 related chat history',
  );
  const single = history.getByRole('button', { name: /Kiwi Cook/ });
  await expect(single).toContainText('Have you tried KIWI jam?');
  await expect(single.locator('mark')).toHaveText('KIWI');
  await expect(card(page, 'Files')).toContainText('kiwi-notes.pdf');
  await expect(card(page, 'Files')).toContainText('Kiwi Baker');
  await expect(card(page, 'Files').getByText(/^See more/)).toHaveCount(0);
  await keepShot(page, info, 'global-search-all');

  // See more switches to the kind's own tab with every hit.
  await contacts.getByRole('button', { name: 'See more related contacts' }).click();
  await expect(tab(page, 'Contacts')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 'Contacts').getByRole('button')).toHaveCount(3);
  await keepShot(page, info, 'global-search-contacts');

  // A kind without hits shows the empty state in its own tab.
  await submit(page, 'Club');
  await expect(panel(page, 'Contacts')).toContainText('No relevant results found');
  await tab(page, 'Groups').click();
  await expect(panel(page, 'Groups')).toContainText('Kiwi Club');
  await tab(page, 'All').click();
  await expect(card(page, 'Groups')).toBeVisible();
  await expect(card(page, 'Contacts')).toHaveCount(0);

  // Emptying the field clears every tab and keeps the chosen one.
  await tab(page, 'Groups').click();
  await search(page).getByRole('button', { name: 'clear' }).click();
  await expect(field(page)).toBeFocused();
  await expect(tab(page, 'Groups')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 'Groups').getByRole('button')).toHaveCount(0);
  await expect(search(page).getByText('No relevant results found')).toHaveCount(0);

  // The group row opens the group's chat in place of the search.
  await submit(page, 'kiwi club');
  await panel(page, 'Groups')
    .getByRole('button', { name: /Kiwi Club/ })
    .click();
  await expectChat(page, 'Kiwi Club');
});

test("a conversation's hits on their own page, searched again within it", async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const { account } = await kiwiWorld(request);
  await signIn(page, account);
  await openSearch(page, 'kiwi');
  await tab(page, 'Chat History').click();
  const history = panel(page, 'Chat History');

  // One hit opens the history preview around it.
  await history.getByRole('button', { name: /Kiwi Cook/ }).click();
  await expectRoute(page, '/preview_chat_history');
  await page.goBack();
  await expectRoute(page, '/global_search');

  // Two hits open the conversation's own list with the keyword.
  await history.getByRole('button', { name: /Kiwi Baker/ }).click();
  await expectRoute(page, '/expand_chat_history');
  const expand = topPage(page);
  await expect(expand.getByRole('textbox')).toHaveValue('kiwi');
  const hits = expand.locator('.sr-row');
  await expect(hits).toHaveCount(2);
  await expect(hits.first()).toContainText('one more kiwi (ripe)');
  await expect(hits.first().locator('mark')).toHaveText('kiwi');
  await keepShot(page, info, 'expand-chat-history');

  // A keyword with a bracket is taken literally, and the search stays in this conversation.
  await expand.getByRole('textbox').fill('(ripe)');
  await expand.getByRole('textbox').press('Enter');
  await expect(hits).toHaveCount(1);
  await expect(hits.first().locator('mark')).toHaveText('(ripe)');
  await expand.getByRole('textbox').fill('jam');
  await expand.getByRole('textbox').press('Enter');
  await expect(expand.getByText('No relevant results found')).toBeVisible();
  await keepShot(page, info, 'expand-chat-history-none');
  await expand.getByRole('button', { name: 'clear' }).click();
  await expect(expand.getByText('No relevant results found')).toHaveCount(0);
  await expect(hits).toHaveCount(0);

  // The header opens the conversation.
  await expand.getByRole('button', { name: /Kiwi Baker/ }).click();
  await expectChat(page, 'Kiwi Baker');
});

test('an invitation code binds the account to its enterprise; an unknown one is a keyword', async ({
  page,
  request,
}, info) => {
  const account = await createAccount(request, { nickname: 'Binder' });
  const other = await createEnterprise(request, 'Orchard Works');
  await signIn(page, account);

  await openSearch(page, '987654');
  await expect(search(page).getByText('No relevant results found')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await submit(page, `  ${other.code}  `);
  const dialog = page.locator('ion-modal').last();
  await expect(dialog).toContainText('绑定企业');
  await expect(dialog).toContainText('Orchard Works');
  await keepShot(page, info, 'global-search-bind');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast')).toContainText('Bind successfully');
  await expectRoute(page, '/merchantList');
  await waitForToasts(page);
  await expect(topPage(page)).toContainText('Orchard Works');
  await topPage(page).getByRole('button', { name: 'back' }).first().click();
  await expectRoute(page, '/global_search');
});

test('chat history pages in as its list reaches the end', async ({ page, request }, info) => {
  test.setTimeout(90_000);
  const account = await createAccount(request, { nickname: 'Pager' });
  const enterpriseID = account.bindings[0]!.enterpriseID;
  // One hit in each of 21 conversations: a full first page of 20 and one more on the next.
  const peers = await Promise.all(
    Array.from({ length: 21 }, (_, i) =>
      createCoreUser(request, enterpriseID, `Peer ${String(i + 1).padStart(2, '0')}`),
    ),
  );
  await devPost(request, '/dev/core/seed', {
    enterpriseID,
    userIDs: [account.imUserID, ...peers.map((p) => p.userID)],
    messages: 1,
  });
  await signIn(page, account);
  await openSearch(page, 'message 1 from');
  await expect(card(page, 'Chat History')).toContainText('See more related chat history');

  await card(page, 'Chat History')
    .getByRole('button', { name: /See more/ })
    .click();
  const history = panel(page, 'Chat History');
  await expect(history.getByRole('button').first()).toContainText('Message 1 from Pager');
  await history.locator('.gs-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(history.locator('.im-load-footer')).toHaveAttribute('data-status', 'noMore');
  await history.locator('.gs-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(history.getByRole('button', { name: /Peer 01/ })).toBeVisible();
  await keepShot(page, info, 'global-search-history-end');
});
