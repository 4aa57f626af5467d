import { setUpMine, tearDownMine, type Harness } from '../mine/test-support';
import { fireEvent, render, screen } from '@testing-library/react';
import { ChatApis, PickedFile, TranslationService } from 'corvex-common';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../routes/app-navigator';
import { ReportReasonListLogic } from '../report-reason-list/report-reason-list-logic';
import { ReportReasonListPage } from '../report-reason-list/report-reason-list-page';
import type { AlbumAsset } from './album-picker';
import { ReportDetailPage } from './report-detail-page';
import { ReportSubmitLogic } from './report-submit-logic';

let h: Harness;
let report: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  h = await setUpMine();
  report = vi.spyOn(ChatApis, 'report').mockResolvedValue(null);
  vi.spyOn(Navigator, 'back').mockResolvedValue(true);
});

afterEach(tearDownMine);

const asset = (n: number): AlbumAsset => ({
  id: `a${n}`,
  file: new PickedFile(`/device-files/${n}/p${n}.png`, new Blob(), 'image/png', `blob:${n}`),
});

function form(args: Record<string, unknown>) {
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
    h.dialogAnswers.push(false);
    await logic.submitReport();
    expect(h.sdk.uploadFile).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it('leaves a failed upload out and keeps the order of the others', async () => {
    h.sdk.uploadFile
      .mockResolvedValueOnce(JSON.stringify({ url: 'http://f/1' }))
      .mockRejectedValueOnce(new Error('too big'))
      .mockResolvedValueOnce(JSON.stringify({ url: 'http://f/3' }));
    const logic = form({ chatType: 'groupChat', groupID: 'g1', userID: 'ignored' });
    logic.setPicked([asset(1), asset(2), asset(3)]);
    logic.onDescriptionChanged('spam');
    await logic.submitReport();
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({
        images: ['http://f/1', 'http://f/3'],
        type: 'group',
        reportedGroupID: 'g1',
        reportedUserID: null,
      }),
    );
  });

  it('keeps the form when the server refuses', async () => {
    report.mockRejectedValue(1001);
    const logic = form({ chatType: 'singleChat', userID: 'u9' });
    logic.onDescriptionChanged('x');
    await logic.submitReport();
    expect(Navigator.back).not.toHaveBeenCalled();
  });

  it('hides the add tile at five pictures; removing one brings it back', async () => {
    const logic = form({ chatType: 'singleChat', userID: 'u9' });
    logic.setPicked([1, 2, 3, 4, 5].map(asset).concat({ id: 'none', file: null }));
    render(<ReportDetailPage logic={logic} />);
    expect(screen.queryByRole('button', { name: 'Attach Images' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'remove 2' }));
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

  it.each([
    ['groupChat', 'Please select a reason for reporting this group'],
    ['singleChat', 'Please select a reason for reporting this user'],
    ['other', 'Please select a reason for reporting this user'],
  ])('%s shows its header', (chatType, header) => {
    expect(list(chatType).headerText).toBe(header);
  });

  it('lists 21 reasons under 7 cards and passes the shown (Chinese) text on', async () => {
    TranslationService.setLocale('zh_CN');
    const submit = vi.spyOn(AppNavigator, 'startReportSubmit').mockResolvedValue(null);
    render(<ReportReasonListPage logic={list('groupChat')} />);
    expect(screen.getAllByRole('region')).toHaveLength(7);
    const reasons = screen.getAllByRole('button').filter((b) => b.className === 'report-reason');
    expect(reasons).toHaveLength(21);
    expect(reasons[0]).toHaveTextContent('恶意广告/推广');
    expect(reasons[20]).toHaveTextContent('严重影响聊天体验');
    fireEvent.click(reasons[1]!);
    await vi.waitFor(() =>
      expect(submit).toHaveBeenCalledWith('groupChat', 'g1', '群发刷屏', null),
    );
    expect(Navigator.back).not.toHaveBeenCalled();
  });

  it('closes after a sent report only', async () => {
    vi.spyOn(AppNavigator, 'startReportSubmit').mockResolvedValue(true);
    await list('singleChat').handleReport('x');
    expect(Navigator.back).toHaveBeenCalledOnce();
  });
});
