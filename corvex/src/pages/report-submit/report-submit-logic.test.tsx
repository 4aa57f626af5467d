/*
 * Runs both steps of reporting, the choice of a reason and the form, with the chat server call,
 * the navigator and the upload replaced by mocks. Route arguments are faked before a logic is
 * registered, because the logic reads them when it is initialised. Dialogs take their answers from
 * h.dialogAnswers in the order they open, and the tests count on an unqueued dialog being
 * confirmed. What was sent, uploaded or closed is then read from the recorded calls.
 */
import { setUpMine, tearDownMine, type Harness } from '../mine/test-support';
import { fireEvent, render, screen } from '@testing-library/react';
import { ChatApis, CustomDialog, PickedFile, TranslationService } from 'corvex-common';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../routes/app-navigator';
import { ReportReasonListLogic } from '../report-reason-list/report-reason-list-logic';
import { ReportReasonListPage } from '../report-reason-list/report-reason-list-page';
import type { AlbumAsset } from './album-picker';
import { ReportDetailPage } from './report-detail-page';
import { ReportSubmitLogic } from './report-submit-logic';

let h: Harness;
/**
 * Kept apart from the harness so that a single test can make the server refuse.
 */
let report: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  h = await setUpMine();
  report = vi.spyOn(ChatApis, 'report').mockResolvedValue(null);
  // Stubbed so that closing a page is merely recorded; true is the value a sent report closes
  // with.
  vi.spyOn(Navigator, 'back').mockResolvedValue(true);
});

afterEach(tearDownMine);

/**
 * The upload tests expect the last part of this path as the file name: asset(2) goes up as p2.png.
 */
const asset = (n: number): AlbumAsset => ({
  id: `a${n}`,
  file: new PickedFile(`/device-files/${n}/p${n}.png`, new Blob(), 'image/png', `blob:${n}`),
});

/**
 * Entries in args override the default reason, as they are spread after it.
 */
function form(args: Record<string, unknown>) {
  // Navigator.arguments is spied on as a getter, and this must come before Registry.put.
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue({
    reportReason: 'Mass spamming',
    ...args,
  });
  return Registry.put(ReportSubmitLogic, new ReportSubmitLogic());
}

describe('ReportSubmitLogic', () => {
  it('asks for a description first; blanks alone pass and go as typed', async () => {
    const logic = form({ chatType: 'singleChat', userID: 'u9', groupID: null });
    await logic.submitReport();
    expect(h.toasts).toEqual(['Please enter report content']);
    // Only a length of zero is refused and nothing is trimmed, so three blanks pass.
    logic.onDescriptionChanged('   ');
    await logic.submitReport();
    expect(report).toHaveBeenCalledWith({
      content: '   ',
      contentType: 'Mass spamming',
      images: [],
      reportedGroupID: null,
      reportedUserID: 'u9',
      type: 'user',
    });
    expect(Navigator.back).toHaveBeenCalledWith(true);
  });

  it('sends nothing, uploads nothing, when the confirmation is declined', async () => {
    const logic = form({ chatType: 'groupChat', groupID: 'g1', userID: null });
    logic.setPicked([asset(1)]);
    logic.onDescriptionChanged('x');
    // Answers the first dialog, the confirmation, which comes before any upload.
    h.dialogAnswers.push(false);
    await logic.submitReport();
    expect(h.sdk.uploadFile).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it('uploads each picture under its file name; a failed one is told and sent without only when chosen', async () => {
    // Uploads run one after another, so these replies fall to pictures 1, 2 and 3 in that order.
    h.sdk.uploadFile
      .mockResolvedValueOnce(JSON.stringify({ url: 'http://f/1' }))
      .mockRejectedValueOnce(new Error('too big'))
      .mockResolvedValueOnce(JSON.stringify({ url: 'http://f/3' }));
    const logic = form({ chatType: 'groupChat', groupID: 'g1', userID: 'ignored' });
    logic.setPicked([asset(1), asset(2), asset(3)]);
    logic.onDescriptionChanged('spam');
    // True confirms the report; false then chooses to send without the failed picture.
    h.dialogAnswers.push(true, false);
    await logic.submitReport();
    expect(h.sdk.uploadFile.mock.calls.map(([, path, name]) => [path, name])).toEqual([
      ['/device-files/1/p1.png', 'p1.png'],
      ['/device-files/2/p2.png', 'p2.png'],
      ['/device-files/3/p3.png', 'p3.png'],
    ]);
    // Call 0 is the confirmation, call 1 the failure notice: three pictures less two addresses
    // makes 1.
    expect(vi.mocked(CustomDialog.show).mock.calls[1]![0]).toMatchObject({
      title: '1 of the pictures could not be uploaded',
      leftText: 'Send Without',
      rightText: 'Retry',
    });
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({
        images: ['http://f/1', 'http://f/3'],
        type: 'group',
        reportedGroupID: 'g1',
        reportedUserID: null,
      }),
    );
    expect(Navigator.back).toHaveBeenCalledWith(true);
  });

  it('retries only the failed pictures and sends all of them in picture order', async () => {
    // The first three replies serve the first round, where one of three succeeds, hence the 2 in
    // the notice. The last two serve the retry.
    h.sdk.uploadFile
      .mockResolvedValueOnce(JSON.stringify({ url: 'http://f/1' }))
      .mockRejectedValueOnce(new Error('offline'))
      // A reply that is not text counts as failed too.
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(JSON.stringify({ url: 'http://f/2' }))
      .mockResolvedValueOnce(JSON.stringify({ url: 'http://f/3' }));
    const logic = form({ chatType: 'singleChat', userID: 'u9' });
    logic.setPicked([asset(1), asset(2), asset(3)]);
    logic.onDescriptionChanged('spam');
    h.dialogAnswers.push(true, true);
    await logic.submitReport();
    expect(vi.mocked(CustomDialog.show).mock.calls[1]![0].title).toBe(
      '2 of the pictures could not be uploaded',
    );
    // Skips the three calls of the first round; picture 1 is missing from the rest because its
    // address was remembered.
    expect(h.sdk.uploadFile.mock.calls.slice(3).map(([, path]) => path)).toEqual([
      '/device-files/2/p2.png',
      '/device-files/3/p3.png',
    ]);
    expect(report).toHaveBeenCalledOnce();
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['http://f/1', 'http://f/2', 'http://f/3'] }),
    );
  });

  it('sends nothing when the failure notice is closed without a choice, and keeps the form', async () => {
    h.sdk.uploadFile.mockRejectedValueOnce(new Error('offline'));
    const logic = form({ chatType: 'singleChat', userID: 'u9' });
    logic.setPicked([asset(1), asset(2)]);
    logic.onDescriptionChanged('spam');
    // Undefined stands for a notice closed without a choice, which is neither retry (true) nor
    // send without (false).
    h.dialogAnswers.push(true, undefined);
    await logic.submitReport();
    expect(report).not.toHaveBeenCalled();
    expect(Navigator.back).not.toHaveBeenCalled();
    expect(logic.images).toHaveLength(2);
    // The next attempt uploads only the picture that is still missing.
    await logic.submitReport();
    // Two calls in the first attempt and one in the second: picture 2 had already gone up.
    expect(h.sdk.uploadFile).toHaveBeenCalledTimes(3);
    expect(h.sdk.uploadFile.mock.calls[2]![1]).toBe('/device-files/1/p1.png');
    expect(report).toHaveBeenCalledOnce();
  });

  it('keeps the form when the server refuses', async () => {
    // The rejection is a plain number, not an Error; send catches whatever is thrown.
    report.mockRejectedValue(1001);
    const logic = form({ chatType: 'singleChat', userID: 'u9' });
    logic.onDescriptionChanged('x');
    await logic.submitReport();
    expect(Navigator.back).not.toHaveBeenCalled();
  });

  it('hides the add tile at five pictures; removing one brings it back', async () => {
    const logic = form({ chatType: 'singleChat', userID: 'u9' });
    // The sixth entry has no file, so setPicked drops it and exactly five pictures remain.
    logic.setPicked([1, 2, 3, 4, 5].map(asset).concat({ id: 'none', file: null }));
    render(<ReportDetailPage logic={logic} />);
    expect(screen.queryByRole('button', { name: 'Attach Images' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture 2' }));
    // removeImage cuts the same position from images and selectedAssets, so the picker later opens
    // with the matching ticks.
    expect(logic.selectedAssets.map((a) => a.id)).toEqual(['a1', 'a3', 'a4', 'a5']);
    expect(await screen.findByRole('button', { name: 'Attach Images' })).toBeVisible();
  });
});

describe('ReportReasonListLogic', () => {
  function list(chatType: string) {
    vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue({
      chatType,
      groupID: 'g1',
      userID: null,
    });
    return Registry.put(ReportReasonListLogic, new ReportReasonListLogic());
  }

  // Anything other than groupChat falls back to the user header, as the third row shows.
  it.each([
    ['groupChat', 'Please select a reason for reporting this group'],
    ['singleChat', 'Please select a reason for reporting this user'],
    ['other', 'Please select a reason for reporting this user'],
  ])('%s shows its header', (chatType, header) => {
    expect(list(chatType).headerText).toBe(header);
  });

  it('lists 21 reasons under 7 cards and passes the shown (Chinese) text on', async () => {
    // The locale must be set before rendering, since the page translates its table once.
    TranslationService.setLocale('zh_CN');
    const submit = vi.spyOn(AppNavigator, 'startReportSubmit').mockResolvedValue(null);
    render(<ReportReasonListPage logic={list('groupChat')} />);
    // A section counts as a region because it has an aria-label.
    expect(screen.getAllByRole('region')).toHaveLength(7);
    // Filtering by class keeps buttons that are not reasons out of the count.
    const reasons = screen.getAllByRole('button').filter((b) => b.className === 'report-reason');
    expect(reasons).toHaveLength(21);
    expect(reasons[0]).toHaveTextContent('恶意广告/推广');
    expect(reasons[20]).toHaveTextContent('严重影响聊天体验');
    fireEvent.click(reasons[1]!);
    await vi.waitFor(() =>
      expect(submit).toHaveBeenCalledWith('groupChat', 'g1', '群发刷屏', null),
    );
    // A null answer means no report was sent, so the list stays open.
    expect(Navigator.back).not.toHaveBeenCalled();
  });

  it('closes after a sent report only', async () => {
    vi.spyOn(AppNavigator, 'startReportSubmit').mockResolvedValue(true);
    await list('singleChat').handleReport('x');
    expect(Navigator.back).toHaveBeenCalledOnce();
  });
});
