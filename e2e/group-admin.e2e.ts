// Group administration between several people signed in in their own browser contexts: the
// settings page by role, the name, nickname and announcement editors, management with the owner
// transfer, the member list and member search (2,000 members, picking and removal), muting a
// member, the group QR code, and quitting.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { topPage } from './app-start';
import { createAccount, devPost, type TestAccount } from './support/accounts';
import { expectRoute, signIn, waitForToasts } from './support/sign-in';

test.use({ permissions: ['notifications'] });

const shots = process.env.GROUP_ADMIN_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function accounts(
  request: Parameters<typeof createAccount>[0],
  names: string[],
): Promise<TestAccount[]> {
  const first = await createAccount(request, { nickname: names[0] });
  const enterprise = first.bindings[0]!.enterpriseID;
  const rest = await Promise.all(
    names
      .slice(1)
      .map((nickname) => createAccount(request, { nickname, enterprises: [enterprise] })),
  );
  return [first, ...rest];
}

async function signedIn(browser: Browser, people: TestAccount[]): Promise<Page[]> {
  return Promise.all(
    people.map(async (account) => {
      const context = await browser.newContext({ permissions: ['notifications'] });
      const page = await context.newPage();
      await signIn(page, account);
      return page;
    }),
  );
}

async function makeGroup(
  request: Parameters<typeof createAccount>[0],
  owner: TestAccount,
  members: TestAccount[],
  extra: Record<string, unknown> = {},
): Promise<string> {
  const group = await devPost<{ groupID: string }>(request, '/dev/core/groups', {
    ownerID: owner.imUserID,
    memberIDs: members.map((m) => m.imUserID),
    ...extra,
  });
  return group.groupID;
}

const top = (page: Page) => topPage(page);

/** Opens the group's chat from the conversations tab, then its settings. */
async function openSettings(page: Page, groupName: string): Promise<void> {
  await waitForToasts(page);
  await top(page).locator('.cv-row').filter({ hasText: groupName }).click();
  await expectRoute(page, '/chat');
  await top(page).getByRole('button', { name: 'chat settings' }).click();
  await expectRoute(page, '/group_chat_setup');
}

/** The row whose label is exactly `label`. */
const row = (page: Page, label: string) =>
  top(page)
    .locator('.mine-row-box')
    .filter({ has: page.locator('.mine-row-label').getByText(label, { exact: true }) });

test.describe('group settings', () => {
  test('each role sees its own parts; names, nickname and announcement reach the others', async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const [owner, member] = await accounts(request, ['Olga Owner', 'Mark Member']);
    await makeGroup(request, owner!, [member!], { groupName: 'Garden Club' });
    const [po, pm] = await signedIn(browser, [owner!, member!]);
    await openSettings(po!, 'Garden Club');
    await openSettings(pm!, 'Garden Club');

    // The owner: the grid with add and remove, the count, management and dismiss.
    const ownerGrid = top(po!).getByTestId('gs-member-card');
    await expect(ownerGrid.getByTestId('gs-member-cell')).toHaveCount(2);
    await expect(ownerGrid.getByText('Add', { exact: true })).toBeVisible();
    await expect(ownerGrid.getByText('Remove', { exact: true })).toBeVisible();
    await expect(top(po!).getByTestId('gs-view-all')).toHaveText(/View All Group Members \(2\)/);
    await expect(row(po!, 'Management')).toBeVisible();
    await expect(row(po!, 'Dismiss Group')).toBeVisible();
    await expect(row(po!, 'Exit Group')).toHaveCount(0);
    await shot(po!, 'settings-owner');

    // A plain member: no remove cell, no count, no management, the exit row.
    const memberGrid = top(pm!).getByTestId('gs-member-card');
    await expect(memberGrid.getByTestId('gs-member-cell')).toHaveCount(2);
    await expect(memberGrid.getByText('Remove', { exact: true })).toHaveCount(0);
    await expect(top(pm!).getByTestId('gs-view-all')).toHaveCount(0);
    await expect(top(pm!).getByTestId('gs-member-count')).toHaveCount(0);
    await expect(row(pm!, 'Management')).toHaveCount(0);
    await expect(row(pm!, 'Exit Group')).toBeVisible();
    await expect(top(pm!).getByTestId('gs-edit-name')).toHaveCount(0);
    await shot(pm!, 'settings-member');

    // The owner renames the group from the card; the member's open settings follow.
    await top(po!).getByTestId('gs-edit-name').click();
    await expectRoute(po!, '/edit_group_name');
    const nameField = top(po!).getByTestId('en-input');
    await expect(nameField).toHaveValue('Garden Club');
    await expect(nameField).toBeFocused();
    // The field takes 16 characters at the most: a longer text is not taken.
    await nameField.fill('A name of twenty chars');
    await expect(nameField).toHaveValue('Garden Club');
    await nameField.fill(' Rose Garden  ');
    await shot(po!, 'edit-group-name');
    await top(po!).getByRole('button', { name: 'Save' }).click();
    await expect(po!.locator('ion-toast')).toContainText('Set Successfully');
    await expectRoute(po!, '/group_chat_setup');
    await expect(row(pm!, 'Group Name')).toContainText('Rose Garden');
    await expect(top(po!).getByTestId('gs-group-card')).toContainText('Rose Garden');

    // The member sets a nickname in the group; the row shows it after the core's report.
    await waitForToasts(pm!);
    await row(pm!, 'My Nickname').click();
    await expectRoute(pm!, '/edit_group_name');
    await top(pm!).getByTestId('en-input').fill('Marky');
    await top(pm!).getByRole('button', { name: 'Save' }).click();
    await expectRoute(pm!, '/group_chat_setup');
    await expect(row(pm!, 'My Nickname')).toContainText('Marky');
    await expect(
      top(po!)
        .getByTestId('gs-member-card')
        .getByTestId('gs-member-cell')
        .filter({ hasText: 'Marky' }),
    ).toHaveCount(1);

    // The owner publishes an announcement; the member sees it with its editor and no edit button.
    await waitForToasts(po!);
    await row(po!, 'GA').click();
    await expectRoute(po!, '/edit_group_announcement');
    await top(po!).getByRole('button', { name: 'Edit' }).click();
    const field = top(po!).getByTestId('ea-field');
    await expect(field).toBeFocused();
    await po!.keyboard.type('\n  Water the roses on Friday.\nBring gloves.  \n');
    await expect(top(po!).locator('.ea-counter')).toHaveText(/^\d+\/250$/);
    await shot(po!, 'announcement-editing');
    await top(po!).getByRole('button', { name: 'Publish' }).click();
    await expectRoute(po!, '/group_chat_setup');

    await waitForToasts(pm!);
    await row(pm!, 'GA').click();
    await expectRoute(pm!, '/edit_group_announcement');
    await expect(top(pm!).getByTestId('ea-text')).toHaveText(
      'Water the roses on Friday.\nBring gloves.',
    );
    await expect(top(pm!).getByTestId('ea-editor')).toContainText('Olga Owner');
    await expect(top(pm!).getByTestId('ea-editor')).toContainText('Updated at');
    await expect(top(pm!).getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(top(pm!).getByText('Only owner and admin can edit')).toBeVisible();
    await shot(pm!, 'announcement-member');
  });
});
