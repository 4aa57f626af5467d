/*
 * Tests the smaller pages around the mine tab: the blacklist, the language choice, the workbench,
 * the user's QR code and the upload percentage of the about page. Each test starts from a fresh
 * harness signed in as u1, registers the logic it needs, and then calls that logic or renders its
 * page with it. What a logic reads at its start, such as a stored language or the workbench
 * address, has to be in place before it is registered. Later changes go through observables, and
 * the tests wait for the redraw where one is due.
 */
import { setUpMine, tearDownMine, type Harness } from './test-support';
import { fireEvent, render, screen } from '@testing-library/react';
import { BlacklistInfo } from 'corvex-sdk';
import {
  DataSp,
  parseScannedCode,
  QrLink,
  TranslationService,
  type QrcodeServices,
} from 'corvex-common';
import { observable, runInAction } from 'mobx';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkbenchLogic } from '../workbench/workbench-logic';
import { WorkbenchPage } from '../workbench/workbench-page';
import { uploadPercent } from './about-us/about-us-logic';
import { BlacklistLogic } from './blacklist/blacklist-logic';
import { BlacklistPage } from './blacklist/blacklist-page';
import { LanguageSetupLogic } from './language-setup/language-setup-logic';
import { MyQrcodeLogic } from './my-qrcode/my-qrcode-logic';
import { MyQrcodePage } from './my-qrcode/my-qrcode-page';
import { ClientConfigController } from '../../core/controller/client-config-controller';

let h: Harness;

beforeEach(async () => {
  h = await setUpMine({ userID: 'u1', nickname: 'Ann' });
});

afterEach(tearDownMine);

describe('blacklist', () => {
  // The second entry has no nickname, which gives the dialog test its case of an empty name.
  const entries = [
    BlacklistInfo.fromJson({ userID: 'b1', nickname: 'Bob' }),
    BlacklistInfo.fromJson({ userID: 'b2' }),
  ];

  async function page() {
    // Mocked before the logic is registered, because registering it is what sets off the load.
    h.sdk.friendshipManager.getBlacklist.mockResolvedValue(entries);
    // Loaded once, after the first frame.
    const logic = Registry.put(BlacklistLogic, new BlacklistLogic());
    // Rendering waits for both entries, so the tests can look for rows at once.
    await vi.waitFor(() => expect(logic.blacklist).toHaveLength(2));
    render(<BlacklistPage logic={logic} />);
    return logic;
  }

  it('asks before removing; cancel sends nothing; the last removal shows the empty view', async () => {
    const logic = await page();
    fireEvent.click(screen.getByText('ID: b2'));
    const dialog = await screen.findByRole('dialog', { name: 'Remove from Blacklist' });
    // With no nickname the sentence keeps the blanks on both sides of the name, hence two in a
    // row. Normalizing would fold them into one and the pattern would fail. Title and question
    // join without a gap because textContent adds none.
    expect(dialog).toHaveTextContent(
      /^Remove from BlacklistAre you sure you want to remove {2}from blacklist\?/,
      {
        normalizeWhitespace: false,
      },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to be gone, so that the check for no removal is made after the cancel
    // has been handled.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.sdk.friendshipManager.removeBlacklist).not.toHaveBeenCalled();
    // The removals call the logic directly instead of clicking the rows; after the second one the
    // list is empty.
    await logic.remove(entries[0]!);
    await logic.remove(entries[1]!);
    expect(await screen.findByText('No Blacklisted Contacts')).toBeVisible();
  });

  it('keeps an entry whose removal fails and says so, and shows nothing for a failed load', async () => {
    const logic = await page();
    h.sdk.friendshipManager.removeBlacklist.mockRejectedValue(new Error('no'));
    await logic.remove(entries[0]!);
    expect(logic.blacklist).toHaveLength(2);
    expect(h.toasts).toEqual(['Operation failed']);
    h.sdk.friendshipManager.getBlacklist.mockRejectedValue(new Error('down'));
    // A second logic that is never registered, so the load runs just where the test calls it. The
    // call has to resolve although the request is rejected, or the await would fail the test.
    const fresh = new BlacklistLogic();
    await fresh._getBlacklist();
    expect(fresh.blacklist).toHaveLength(0);
  });
});

describe('language', () => {
  // The flags are in the order follow device, Chinese, English. The stored 3 is neither 1 nor 2,
  // so it falls back to following the device.
  it.each([
    [3, [true, false, false]],
    [1, [false, true, false]],
  ])('a stored %s selects its row', async (stored, flags) => {
    // Stored first, since the logic reads the language once, in onInit.
    await DataSp.putLanguage(stored);
    const logic = Registry.put(LanguageSetupLogic, new LanguageSetupLogic());
    expect([logic.isFollowSystem, logic.isChinese, logic.isEnglish]).toEqual(flags);
  });

  it('stores the choice and applies it at once', async () => {
    const logic = Registry.put(LanguageSetupLogic, new LanguageSetupLogic());
    await logic.switchLanguage(1);
    // One choice has to show in three places: the stored number, the locale in use and the flag
    // behind the check mark.
    expect([DataSp.getLanguage(), TranslationService.locale, logic.isChinese]).toEqual([
      1,
      'zh_CN',
      true,
    ]);
  });
});

describe('workbench', () => {
  function workbench(url: string) {
    // A bare observable takes the controller's place with just the address, which the tests can
    // then change. It is registered before the WorkbenchLogic is created, so it is there from the
    // start.
    const config = observable({ discoverPageURL: url });
    Registry.put(ClientConfigController, config as unknown as ClientConfigController);
    return { config, logic: Registry.put(WorkbenchLogic, new WorkbenchLogic()) };
  }

  it('is empty when the address is empty as the tab is built', () => {
    const { config, logic } = workbench('');
    const { container } = render(<WorkbenchPage logic={logic} />);
    // The address arrives after the page was built empty, and the page has to stay empty: this
    // case is settled when the tab is built, not on each change.
    runInAction(() => (config.discoverPageURL = 'https://work.example/'));
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.queryByText('Workbench')).toBeNull();
  });

  it('hands a changed address to the web container', async () => {
    const { config, logic } = workbench('https://work.example/a');
    const { container } = render(<WorkbenchPage logic={logic} />);
    expect(container.querySelector('iframe')).toHaveAttribute('src', 'https://work.example/a');
    runInAction(() => (config.discoverPageURL = 'https://work.example/b'));
    // The change is made outside React's own event handling, so the redraw may come later and the
    // new address is polled for.
    await vi.waitFor(() =>
      expect(container.querySelector('iframe')).toHaveAttribute('src', 'https://work.example/b'),
    );
  });
});

describe('QR code and about', () => {
  it('writes the link host, /addFriend/ and the ID, and redraws the card but not the code on a new name', async () => {
    const logic = Registry.put(MyQrcodeLogic, new MyQrcodeLogic());
    // The same link host as the group code and the scanner, not the page's own host.
    expect(logic.buildQRContent()).toBe(`${QrLink.qrLinkHost}/addFriend/u1`);
    // Makes sure the check above can tell the two hosts apart; were they equal, a code built from
    // the page's own host would pass as well.
    expect(QrLink.qrLinkHost).not.toBe(location.host);
    const opened: string[] = [];
    const scanner = { stop: vi.fn() } as unknown as QrcodeServices['scanner'];
    // Feeds the generated text to the real scanner parser, so that the writing and the reading of
    // the code cannot drift apart.
    parseScannedCode(logic.buildQRContent(), {
      targets: () => ({
        scanOutUserID: (id) => opened.push(`user ${id}`),
        scanOutGroupID: (id) => opened.push(`group ${id}`),
      }),
      scanner,
      close: () => opened.push('closed'),
      toast: (text) => opened.push(text),
      openLink: () => false,
      restart: () => undefined,
    });
    // Each callback that records adds to the same list, so the exact match also rules out a group,
    // a close and a toast.
    expect(opened).toEqual(['user u1']);
    render(<MyQrcodePage logic={logic} />);
    // The markup of the code is kept for comparison: it encodes the ID, so a new nickname must
    // leave it as it was.
    const code = screen.getByRole('img', { name: 'QR Code' }).innerHTML;
    h.im.updateUserInfo({ nickname: 'Anna' });
    // Waits until the new name is on the card, or the comparison could run before the redraw and
    // prove nothing.
    expect(await screen.findByText('Anna')).toBeVisible();
    expect(screen.getByRole('img', { name: 'QR Code' }).innerHTML).toBe(code);
  });

  // The share is rounded down: 2047 of 2048 is about 99.95 percent and must show 99, so 100 does
  // not appear before the end. A total of 0 has no percentage and gives null instead of a division
  // by zero.
  it.each([
    [512, 2048, 25],
    [2047, 2048, 99],
    [5, 0, null],
  ])('an upload report of %s of %s shows %s %', (current, size, percent) => {
    expect(uploadPercent(current, size)).toBe(percent);
  });
});
