/*
 * Drives the profile edit logic through its route arguments, with the server update and the
 * navigation back replaced by spies. One test renders the page to check the counter; the others
 * call the logic directly. The save tests follow one path, from typed text to request to user
 * record, toast and closing, and check where it stops on a refusal or an attribute that is not
 * edited.
 */
import { setUpMine, tearDownMine, type Harness } from '../test-support';
import { render, screen } from '@testing-library/react';
import { ChatApis } from 'corvex-common';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditAttr } from './edit-attr';
import { EditMyInfoLogic, limitLength } from './edit-my-info-logic';
import { EditMyInfoPage } from './edit-my-info-page';

let h: Harness;
let update: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The nickname has 31 characters, which the counter test relies on.
  h = await setUpMine({ userID: 'u1', nickname: 'A name much longer than sixteen' });
  // Accepts by default; the refusal test overrides it with a rejection.
  update = vi.spyOn(ChatApis, 'updateUserInfo').mockResolvedValue(null);
  vi.spyOn(Navigator, 'back').mockResolvedValue(true);
});

afterEach(tearDownMine);

/**
 * The arguments getter is mocked before the logic is built, so the values are in place whenever
 * the logic reads them.
 */
function open(args: { editAttr: string; maxLength: number | null }) {
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue(args);
  return Registry.put(EditMyInfoLogic, new EditMyInfoLogic());
}

describe('EditMyInfoLogic', () => {
  it('shows an over-long current nickname whole, with 16 as the limit and a red counter', () => {
    render(<EditMyInfoPage logic={open({ editAttr: EditAttr.nickname, maxLength: null })} />);
    expect(screen.getByLabelText('Your Nickname')).toHaveValue('A name much longer than sixteen');
    expect(screen.getByText('31/16')).toHaveAttribute('data-over');
  });

  // With a limit of 4, typing past a full text changes nothing, while a longer insertion is cut to
  // its first four characters. The last row counts an emoji with its skin tone as one character,
  // though it takes four UTF-16 units, so the text still fits.
  it.each([
    ['abc', 'abcd', 'abcd'],
    ['abcd', 'abcde', 'abcd'],
    ['ab', 'abcdef', 'abcd'],
    ['abc', 'abc👍🏽', 'abc👍🏽'],
  ])('the length filter turns %j + typing into %j', (previous, next, kept) => {
    expect(limitLength(previous, next, 4)).toBe(kept);
  });

  it('sends the trimmed text and mirrors it once accepted', async () => {
    const logic = open({ editAttr: EditAttr.email, maxLength: 40 });
    logic.onChanged('  me@example.com ');
    await logic.save();
    expect(update).toHaveBeenCalledWith('u1', { email: 'me@example.com' });
    expect(h.im.userInfo.get()!.email).toBe('me@example.com');
    expect(h.toasts).toEqual(['Email updated successfully']);
    expect(Navigator.back).toHaveBeenCalled();
  });

  it('stays open with the text when the server refuses', async () => {
    update.mockRejectedValue(1001);
    const logic = open({ editAttr: EditAttr.mobile, maxLength: null });
    logic.onChanged('123');
    await logic.save();
    expect(h.toasts).toEqual(['Failed to update phone number']);
    expect(Navigator.back).not.toHaveBeenCalled();
    // The mobile attribute is stored as phoneNumber, and the refusal must leave it at its earlier
    // null.
    expect(h.im.userInfo.get()!.phoneNumber).toBeNull();
  });

  it('sends nothing for an attribute it does not edit, and closes', async () => {
    const logic = open({ editAttr: EditAttr.telephone, maxLength: null });
    expect([logic.title, logic.label]).toEqual([undefined, 'Information']);
    await logic.save();
    expect(update).not.toHaveBeenCalled();
    expect(Navigator.back).toHaveBeenCalled();
  });
});
