/*
 * Checks how a session ends from the mine tab, by log out, cache clearing or a kick-off from the
 * IM core, and what the tab's page shows and copies. Every test starts from a fresh harness with
 * user u1 and a stored login certificate, so a certificate that has become null is the sign that
 * the sign-out went through. The tests drive a real MineLogic, either by calling it or by pushing
 * a kick-off type into the harness's subject, and then look at the mocks around it. Kick-offs are
 * handled in the background, so those tests poll for the outcome.
 */
import { setUpMine, tearDownMine, type Harness } from './test-support';
import { fireEvent, render, screen } from '@testing-library/react';
import { DataSp, LoadingView, LoginCertificate } from 'corvex-common';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KickoffType } from '../../core/controller/im-controller';
import { AppNavigator } from '../../routes/app-navigator';
import * as actions from './account-actions';
import { MineLogic } from './mine-logic';
import { MinePage } from './mine-page';

/**
 * Vitest moves vi.mock above the imports, so the record its factory closes over is created with
 * vi.hoisted to exist by then.
 */
const clipboard = vi.hoisted(() => ({ writes: [] as string[] }));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: vi.fn(async ({ string }: { string: string }) => clipboard.writes.push(string)),
  },
}));

let h: Harness;

beforeEach(async () => {
  h = await setUpMine({ userID: 'u1', nickname: 'Ann' });
  // Without a stored certificate, the checks that a sign-out removed it would pass for nothing.
  await DataSp.putLoginCertificate(
    LoginCertificate.fromJson({ userID: 'u1', imToken: 't', chatToken: 'c' }),
  );
  // Only the banner is replaced; the sign-out helpers of the same module stay real.
  vi.spyOn(actions, 'showSnackbar').mockResolvedValue();
});

afterEach(tearDownMine);

/**
 * A function, since the MineLogic constructor finds five controllers in the Registry and these
 * must have been set up by beforeEach first.
 */
const mine = () => Registry.put(MineLogic, new MineLogic());
const certificate = () => DataSp.getLoginCertificate();

describe('MineLogic log out and clear cache', () => {
  it.each([false, undefined])('changes nothing when the dialog answers %s', async (answer) => {
    // One answer for each of the two dialogs. Undefined counts as a refusal too, because the logic
    // goes on only when the answer is exactly true.
    h.dialogAnswers.push(answer, answer);
    const logic = mine();
    await logic.logout();
    await logic.clearCache();
    expect(h.im.logout).not.toHaveBeenCalled();
    expect(certificate()).not.toBeNull();
    expect(AppNavigator.startLogin).not.toHaveBeenCalled();
  });

  it('signs out in order and opens the login page', async () => {
    await mine().logout();
    expect(h.im.logout).toHaveBeenCalledOnce();
    expect(h.app.showBadge.mock.calls).toEqual([[0]]);
    expect(certificate()).toBeNull();
    expect(h.push.logout).toHaveBeenCalledOnce();
    expect(h.trtc.logout).toHaveBeenCalledOnce();
    expect(AppNavigator.startLogin).toHaveBeenCalledOnce();
  });

  it('keeps the certificate and the tab with a translated failure text when the IM logout fails', async () => {
    // The error text differs from the expected toast on purpose: the user must see the translated
    // text, not the core's message.
    h.im.logout.mockRejectedValue(new Error('core says no'));
    await mine().logout();
    expect(h.toasts).toEqual(['Operation failed']);
    expect(certificate()).not.toBeNull();
    // The IM logout comes before the push logout and the login page, so its failure must leave
    // both untouched.
    expect(h.push.logout).not.toHaveBeenCalled();
    expect(AppNavigator.startLogin).not.toHaveBeenCalled();
  });

  it('clears the cache to the login page even when the IM logout fails', async () => {
    // clearCache starts this logout without awaiting it and swallows the rejection, so neither a
    // toast nor an unhandled error may result.
    h.im.logout.mockRejectedValue(new Error('offline'));
    await mine().clearCache();
    expect(certificate()).toBeNull();
    expect(AppNavigator.startLogin).toHaveBeenCalledOnce();
    expect(h.toasts).toEqual([]);
  });
});

describe('MineLogic kick-off', () => {
  it.each([
    [KickoffType.userTokenInvalid, 'Invalid token, please log in again.'],
    [
      KickoffType.kickedOffline,
      'Your account has been logged in to another device, please change your password in time.',
    ],
  ])('%s shows its warning and ends on the login page', async (type, message) => {
    mine();
    h.im.kickoffSubject.next(type);
    // The subscriber drops the promise of kickedOffline, so there is nothing to await and the test
    // polls instead.
    await vi.waitFor(() => expect(AppNavigator.startLogin).toHaveBeenCalledOnce());
    expect(actions.showSnackbar).toHaveBeenCalledWith('Warn!', message);
    expect(certificate()).toBeNull();
    expect(h.im.logout).not.toHaveBeenCalled();
  });

  it('shows the ban dialog instead of the warning when a block ended the session', async () => {
    const block = { reason: 'spam', merchant: null };
    h.auth.accountBlock.mockResolvedValue(block);
    mine();
    h.im.kickoffSubject.next(KickoffType.userTokenInvalid);
    await vi.waitFor(() => expect(h.auth.showBlock).toHaveBeenCalledWith(block));
    // No wait is needed here: kickedOffline shows the block only after signOutToLogin has
    // finished.
    expect(AppNavigator.startLogin).toHaveBeenCalledOnce();
    expect(certificate()).toBeNull();
    expect(actions.showSnackbar).not.toHaveBeenCalled();
    // Another device's sign-in is no block: the gateway is not asked.
    h.auth.accountBlock.mockClear();
    // mockClear forgets the calls but keeps the resolved block, so if the gateway were asked
    // again, the ban dialog would replace the banner awaited below.
    h.im.kickoffSubject.next(KickoffType.kickedOffline);
    await vi.waitFor(() => expect(actions.showSnackbar).toHaveBeenCalledOnce());
    expect(h.auth.accountBlock).not.toHaveBeenCalled();
  });

  it('takes down a loading overlay before the warning', async () => {
    const dismiss = vi.spyOn(LoadingView, 'dismiss');
    // The check sits inside the mock so that it runs at the moment the banner is shown, which
    // tests the order and not just that both calls happened.
    vi.mocked(actions.showSnackbar).mockImplementation(async () => {
      expect(dismiss).toHaveBeenCalled();
    });
    mine();
    h.im.kickoffSubject.next(KickoffType.kickedOffline);
    await vi.waitFor(() => expect(actions.showSnackbar).toHaveBeenCalled());
  });

  it('stops listening when the logic closes', async () => {
    mine();
    Registry.delete(MineLogic);
    h.im.kickoffSubject.next(KickoffType.kickedOffline);
    // A call that must not happen cannot be polled for, so the handler gets 10 ms in which it
    // could have run.
    await new Promise((r) => setTimeout(r, 10));
    expect(AppNavigator.startLogin).not.toHaveBeenCalled();
  });
});

describe('MinePage', () => {
  it.each([
    [false, ['My Info', 'Real-name Authentication', 'Account Setup']],
    [true, ['My Info', 'Real-name Authentication', 'Account Setup', 'My Company']],
  ])('with the company entry %s the personal section has its rows', (flag, labels) => {
    // Set before rendering, as the flag is read while the menu is built.
    h.gateway.showMyCompanyEntry = flag;
    render(<MinePage logic={mine()} />);
    // The heading's parent is the section, which keeps the rows of the other two sections out of
    // the list.
    const section = screen.getByRole('heading', { name: 'Personal Settings' }).parentElement!;
    const rows = [...section.querySelectorAll('.mine-row-label')].map((e) => e.textContent);
    expect(rows).toEqual(labels);
  });

  it('copies the user ID from the chip, and nothing without one', async () => {
    // The array outlives a single test, and the clipboard mock holds this very object, so it is
    // emptied in place.
    clipboard.writes.length = 0;
    const logic = mine();
    const { rerender } = render(<MinePage logic={logic} />);
    fireEvent.click(screen.getByRole('button', { name: /User ID: u1/ }));
    await vi.waitFor(() => expect(clipboard.writes).toEqual(['u1']));
    h.im.updateUserInfo({ userID: null });
    rerender(<MinePage logic={logic} />);
    // The pattern allows only blanks after the colon, so the search waits until the chip has been
    // redrawn without the ID.
    fireEvent.click(await screen.findByRole('button', { name: /^User ID:\s*$/ }));
    expect(clipboard.writes).toEqual(['u1']);
  });
});
