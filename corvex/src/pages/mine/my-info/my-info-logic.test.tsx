/*
 * Runs the profile logic and its page with the chat server's calls replaced by spies, checking
 * both what is sent and what the user's record holds afterwards. `open` prepares the harness and
 * the spies before it creates the logic, whose constructor looks up `IMController` in the
 * registry. The photo sheet is mocked for the whole module, so a test takes the logic's callback
 * from the mock's arguments and calls it by hand. The harness and the update spy are shared
 * variables that `open` assigns again for each test.
 */
import { setUpMine, tearDownMine, type Harness } from '../test-support';
import { render, screen } from '@testing-library/react';
import * as common from 'corvex-common';
import { ChatApis } from 'corvex-common';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { birthdayPickerStart, MyInfoLogic } from './my-info-logic';
import { MyInfoPage } from './my-info-page';

// Vitest hoists this call above the imports, so the logic gets the mocked sheet too; the other
// exports stay real.
vi.mock('corvex-common', async (load) => ({
  ...(await load<typeof common>()),
  openPhotoSheet: vi.fn(),
}));

let h: Harness;
let update: ReturnType<typeof vi.spyOn>;

/**
 * The fetch answers null, which makes the logic return before it writes, so the given user stays
 * as it is.
 */
async function open(user: Record<string, unknown>) {
  h = await setUpMine({ userID: 'u1', ...user });
  vi.spyOn(ChatApis, 'queryMyFullInfo').mockResolvedValue(null);
  update = vi.spyOn(ChatApis, 'updateUserInfo').mockResolvedValue(null);
  return Registry.put(MyInfoLogic, new MyInfoLogic());
}

beforeEach(() => vi.mocked(common.openPhotoSheet).mockReset());
afterEach(tearDownMine);

describe('MyInfoLogic', () => {
  it.each(['', 'NICKNAME'])(
    'with faceURL %j shows the person icon and no nickname entry',
    async (faceURL) => {
      const logic = await open({ faceURL, gender: 0 });
      // `openPhotoSheet` reads the SDK's own user info and not the observable record that `open`
      // fills, so the face URL is set in both.
      h.sdk.userInfo.faceURL = faceURL;
      const { container } = render(<MyInfoPage logic={logic} />);
      expect(container.querySelector('.my-info-avatar img')).toBeNull();
      expect(screen.getByText('Unknown')).toBeVisible();
      // Gender 0 and no birthday are unknown: "-" for both, never "Female" or 1970.
      expect(screen.queryByText('Female')).toBeNull();
      expect(screen.getAllByText('-')).toHaveLength(2);
      expect(screen.queryByText(/1970/)).toBeNull();
      logic.openPhotoSheet();
      expect(vi.mocked(common.openPhotoSheet).mock.calls[0]![1]).toEqual({
        onlyImage: true,
        quality: 15,
        useNicknameAsAvatarEnabled: false,
      });
    },
  );

  it('sends the picked avatar, nothing for a cancelled crop, and keeps the old one on failure', async () => {
    const logic = await open({ faceURL: 'http://f/old.png' });
    h.sdk.userInfo.faceURL = 'http://f/old.png';
    logic.openPhotoSheet();
    const onData = vi.mocked(common.openPhotoSheet).mock.calls[0]![0];
    // Without a URL the callback returns before `updateField`, so no request starts.
    onData(null, null);
    expect(update).not.toHaveBeenCalled();
    onData('', 'NICKNAME');
    await vi.waitFor(() => expect(h.im.userInfo.get()!.faceURL).toBe('NICKNAME'));
    expect(h.toasts).toEqual(['Avatar updated successfully']);
    // The logic drops the rejection's value: a bare number leads to the same failure toast, and
    // the record is not written.
    update.mockRejectedValue(1001);
    onData('/p.png', 'http://f/new.png');
    await vi.waitFor(() => expect(h.toasts).toHaveLength(2));
    expect([h.toasts[1], h.im.userInfo.get()!.faceURL]).toEqual([
      'Failed to update avatar',
      'NICKNAME',
    ]);
  });

  it('sends a birthday as whole seconds of the local midnight', async () => {
    const logic = await open({});
    // A local midnight is a whole number of seconds, so truncating loses nothing and multiplying
    // by 1000 gives back the same milliseconds.
    await logic._updateBirthday(Math.trunc(new Date(2001, 4, 6).getTime() / 1000));
    expect(update).toHaveBeenCalledWith('u1', { birth: new Date(2001, 4, 6).getTime() });
    expect(h.im.userInfo.get()!.birth).toBe(new Date(2001, 4, 6).getTime());
  });

  it('a birthday before 1970 is a date, shown after it was stored', async () => {
    const logic = await open({});
    render(<MyInfoPage logic={logic} />);
    // The seconds are negative here, and must not be taken for a missing birthday.
    await logic._updateBirthday(Math.trunc(new Date(1965, 2, 4).getTime() / 1000));
    expect(h.toasts).toEqual(['Birthday updated successfully']);
    expect(await screen.findByText('1965/03/04')).toBeVisible();
  });

  // Null and 0 both open on 1 January 1990, while the negative time of 1965 opens on its own day.
  it.each([
    [null, new Date(1990, 0, 1)],
    [0, new Date(1990, 0, 1)],
    [new Date(1965, 2, 4).getTime(), new Date(1965, 2, 4)],
    [new Date(1985, 6, 2).getTime(), new Date(1985, 6, 2)],
  ])('opens the birthday picker for %s at %s', (birth, day) => {
    expect(birthdayPickerStart(birth)).toEqual(day);
  });
});
