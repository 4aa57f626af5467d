/*
 * Drives the appeal from the route's arguments to the request, with the chat API and the navigator
 * replaced by spies. The mine pages' harness collects the toasts, which tell apart a missing text,
 * a failure already reported and one still to report.
 */
import { setUpMine, tearDownMine, type Harness } from '../mine/test-support';
import { render, screen } from '@testing-library/react';
import { ChatApis, markErrorToastShown, TranslationService } from 'corvex-common';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppealLogic } from './appeal-logic';
import { AppealPage } from './appeal-page';

let h: Harness;
let appeal: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  h = await setUpMine();
  appeal = vi.spyOn(ChatApis, 'appeal').mockResolvedValue(null);
  vi.spyOn(Navigator, 'back').mockResolvedValue(true);
});

afterEach(tearDownMine);

/**
 * The arguments must be in place before the put, because the logic reads them once in onInit.
 */
function open(blockReason = 'spam') {
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue({
    blockReason,
    imUserId: 'im7',
    chatAddr: 'http://ent-b/chat',
  });
  return Registry.put(AppealLogic, new AppealLogic());
}

describe('AppealLogic', () => {
  it('asks for a text first, then sends blanks as typed to the blocking chat server', async () => {
    const logic = open();
    await logic.submitAppeal();
    expect(h.toasts).toEqual(['Please enter appeal content']);
    expect(appeal).not.toHaveBeenCalled();
    // Two blanks have length 2, and the check is for length 0 without trimming, so they are sent
    // unchanged.
    logic.onInputChanged('  ');
    await logic.submitAppeal();
    expect(appeal).toHaveBeenCalledWith('http://ent-b/chat', 'im7', '  ');
    expect(Navigator.back).toHaveBeenCalledOnce();
  });

  it('stays with the text when the request fails, and says so unless the HTTP layer did', async () => {
    const refused = new Error('refused');
    // The mark says the user has already seen this error, so the logic adds no second toast. The
    // TypeError below has no mark and gets the general one.
    markErrorToastShown(refused);
    appeal.mockRejectedValue(refused);
    const logic = open();
    logic.onInputChanged('please');
    await logic.submitAppeal();
    expect([logic.inputCtrl, vi.mocked(Navigator.back).mock.calls.length]).toEqual(['please', 0]);
    expect(h.toasts).toEqual([]);
    appeal.mockRejectedValue(new TypeError('appeal: the chat address is not an http(s) address'));
    await logic.submitAppeal();
    expect(h.toasts).toEqual(['Operation failed']);
    expect(logic.inputCtrl).toBe('please');
  });

  // The first reason holds a placeholder itself, which must appear as typed and not be filled
  // again.
  it.each([
    ['en_US', 'a %s b', 'Restricted use due to: a %s b'],
    ['zh_CN', 'spam', '因：spam 被限制使用'],
  ])('in %s puts the reason %j in its sentence', (locale, reason, text) => {
    TranslationService.setLocale(locale);
    render(<AppealPage logic={open(reason)} />);
    expect(screen.getByText(text)).toBeVisible();
  });
});
