/*
 * Drives the real-name logic and its view together, with the gateway, photo sheet, loading view,
 * toasts and logger replaced by spies. A test sets the gateway's answers through `getInfo` and
 * `submit`, queues picture URLs in `sheetUrls`, and reads the outcome from the logic's fields, the
 * `toasts` list or the rendered view. The loaded status decides between the form and the
 * information card, so the record has to be queued before the load that reads it. The shared
 * variables are rebuilt before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  ApiErrorRecord,
  GatewayApi,
  IMViews,
  type JsonMap,
  LoadingView,
  Logger,
  markErrorToastShown,
  PhotoSheet,
  type RealNameAuthParams,
  TranslationService,
} from 'corvex-common';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { RealNameAuthLogic } from './real-name-auth-logic';
import { RealNameAuthView } from './real-name-auth-view';

/**
 * Eighteen characters that pass the form's check, for tests that need a submission to go through
 * or an error to clear.
 */
const validId = '11010519491231002X';
/**
 * Has no verification time and an empty remark, so the view shows neither line until a test adds
 * both.
 */
const rejected = { status: 3, realName: 'Li Lei', idCardMasked: '110***********002X', remark: '' };

let logic: RealNameAuthLogic;
let toasts: string[];
/** The URLs the next photo sheets deliver, in order (then null: closed without a picture). */
let sheetUrls: (string | null)[];
let getInfo: Mock<() => Promise<JsonMap>>;
let submit: Mock<(params: RealNameAuthParams) => Promise<JsonMap>>;

beforeEach(() => {
  TranslationService.setLocale('en_US');
  toasts = [];
  sheetUrls = [];
  vi.spyOn(IMViews, 'showToast').mockImplementation(async (text) => {
    toasts.push(String(text));
  });
  // The callback runs before the returned promise settles, so awaiting a selection is enough to
  // see its slot changed.
  vi.spyOn(PhotoSheet, 'openPhotoSheet').mockImplementation(async (onData) => {
    const url = sheetUrls.shift() ?? null;
    onData(url === null ? null : '/cache/pic.jpg', url);
  });
  // Runs the task without an overlay; its result and its errors still reach the logic.
  vi.spyOn(LoadingView, 'wrap').mockImplementation(async (task) => task());
  vi.spyOn(Logger, 'print').mockImplementation(() => undefined);
  // These defaults answer any call for which a test queued nothing: a load finds nothing submitted
  // and a submission succeeds.
  getInfo = vi.fn(async () => ({ status: 0 }));
  submit = vi.fn(async () => ({ status: 1 }));
  vi.spyOn(GatewayApi, 'getRealNameAuthInfo').mockImplementation(() => getInfo());
  vi.spyOn(GatewayApi, 'submitRealNameAuth').mockImplementation((params) => submit(params));
  // Built directly and not through the registry, so a load happens only when a test starts one;
  // the call count on `getInfo` depends on that.
  logic = new RealNameAuthLogic();
});

afterEach(() => {
  vi.restoreAllMocks();
  // A preview modal can outlive its view, and `screen` searches the whole document body, so a
  // leftover would be found by the next test.
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

/**
 * The record answers one load only. A later reload gets status 0 again unless the test queues
 * another answer.
 */
async function loadWith(record: JsonMap): Promise<void> {
  getInfo.mockResolvedValueOnce(record);
  await act(() => logic.loadAuthInfo());
}

function renderPage() {
  return render(<RealNameAuthView logic={logic} />);
}

const nameField = () => screen.getByTestId('rna-name');
const idField = () => screen.getByTestId('rna-id-number');
const slot = (name: string) => within(screen.getByTestId(`rna-slot-${name}`));
/**
 * Replaces the field's whole text and does not append: "Ann" after "Ann1" leaves "Ann".
 */
const type = (field: HTMLElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });

/**
 * Works on an empty slot only. A filled one has two buttons, preview and "Edit", and `getByRole`
 * throws when it finds more than one.
 */
async function choosePhoto(name: string, url: string): Promise<void> {
  sheetUrls.push(url);
  await act(async () => fireEvent.click(slot(name).getByRole('button')));
}

describe('RealNameAuthLogic loading', () => {
  it.each([
    ['not submitted: the fields stay empty', { status: 0, realName: 'X' }, ['', '']],
    ['rejected: the name and the masked number', rejected, ['Li Lei', '110***********002X']],
    ['no status counts as 0', { realName: 'X' }, ['', '']],
  ])('%s', async (_case, record, fields) => {
    // Keeping the promise's `resolve` holds the load open, so the loading state can be checked
    // before the record arrives.
    let answer!: (record: JsonMap) => void;
    getInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    renderPage();
    const load = logic.loadAuthInfo();
    await waitFor(() => expect(screen.getByTestId('rna-loading')).toBeInTheDocument());
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => {
      answer(record);
      await load;
    });
    expect(logic.loading).toBe(false);
    expect([logic.nameCtrl.text, logic.idCardCtrl.text]).toEqual(fields);
    expect(logic.status).toBe((record as JsonMap).status ?? 0);
    expect(screen.getByRole('heading', { name: 'Real-name Authentication' })).toBeInTheDocument();
  });

  it('a failed load keeps the earlier record and says so without the error, not for a 404 nor a second time after the HTTP toast', async () => {
    await loadWith(rejected);
    const record = logic.authInfo;
    getInfo.mockRejectedValueOnce(new Error('connection reset'));
    await logic.loadAuthInfo();
    expect([logic.status, logic.authInfo, logic.loading]).toEqual([3, record, false]);
    expect(toasts).toEqual(['Failed to get authentication information']);
    // Of the three failures only the first adds a toast: this one carries 404 in its message, and
    // the next is marked as already shown to the user.
    getInfo.mockRejectedValueOnce(new Error('404 not found'));
    await logic.loadAuthInfo();
    const toasted = new ApiErrorRecord(500, 'down', null);
    markErrorToastShown(toasted);
    getInfo.mockRejectedValueOnce(toasted);
    await logic.loadAuthInfo();
    expect(toasts).toHaveLength(1);
  });

  it('a record whose status is no integer fails as a whole', async () => {
    // The status is the string "2", not a number. The name beside it is well formed but must not
    // be taken over either.
    await loadWith({ status: '2', realName: 'Li Lei' });
    expect([logic.status, logic.authInfo, logic.nameCtrl.text]).toEqual([0, null, '']);
    expect(toasts).toEqual(['Failed to get authentication information']);
  });

  it('asks the focus for the name field, which takes it once on screen', async () => {
    // The request comes before any field exists, so it has to wait until the form is rendered.
    logic.onReady();
    await loadWith({ status: 0 });
    renderPage();
    expect(document.activeElement).toBe(nameField());
  });
});

describe('RealNameAuthLogic submission', () => {
  it('refuses while under review or approved and sends nothing', async () => {
    await loadWith({ status: 1 });
    await logic.submitRealNameAuth();
    expect(toasts).toEqual(['You have already submitted an authentication request']);
    expect(submit).not.toHaveBeenCalled();
  });

  it('an empty form shows both field errors and both photo lines at once', async () => {
    await loadWith({ status: 0 });
    renderPage();
    await act(async () => fireEvent.click(screen.getByTestId('rna-submit')));
    // The alerts come in document order. The hand-held photo has no line because it is optional.
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
      'Please enter a valid real name',
      'Please enter a valid ID card number',
      'Please upload ID card front photo',
      'Please upload ID card back photo',
    ]);
    expect(submit).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('sends the texts trimmed but as typed, without a hand-held photo, then shows the new state', async () => {
    await loadWith({ status: 0 });
    renderPage();
    type(nameField(), '  Li Lei ');
    // Only the outer spaces go: the inner space, the hyphen and the small x pass the check and are
    // sent unchanged.
    type(idField(), ' 110105 19491231-002x ');
    await choosePhoto('front', 'http://files/front.jpg');
    await choosePhoto('back', 'http://files/back.jpg');
    // Queued before the tap, because a successful submission loads the record again at once and
    // the view shows that answer.
    getInfo.mockResolvedValueOnce({ status: 1, realName: 'Li Lei', idCardMasked: '110***002X' });
    await act(async () => fireEvent.click(screen.getByTestId('rna-submit')));
    expect(submit).toHaveBeenCalledWith({
      realName: 'Li Lei',
      idCardNumber: '110105 19491231-002x',
      idCardFrontUrl: 'http://files/front.jpg',
      idCardBackUrl: 'http://files/back.jpg',
      idCardHandheldUrl: '',
    });
    expect(toasts).toEqual(['Submitted successfully, please wait for review']);
    expect(screen.getByTestId('rna-status-text')).toHaveTextContent('Under Review');
    expect(screen.getByTestId('rna-info')).toHaveTextContent('110***002X');
    expect(screen.queryByTestId('rna-submit')).toBeNull();
  });

  // The confirmation depends on the reloaded status and not on the accepted request: with 2 the
  // request is sent all the same, but no toast appears.
  it.each([
    [1, true],
    [3, true],
    [2, false],
  ])('a reload with status %i confirms the submission: %s', async (status, confirmed) => {
    await loadWith({ status: 0 });
    logic.nameCtrl.setText('张三');
    logic.idCardCtrl.setText(validId);
    logic.setPhoto('front', 'http://f');
    logic.setPhoto('back', 'http://b');
    getInfo.mockResolvedValueOnce({ status });
    await logic.submitRealNameAuth();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(logic.status).toBe(status);
    expect(toasts).toEqual(confirmed ? ['Submitted successfully, please wait for review'] : []);
  });

  it('a failed request says so without the error, keeps the form and does not reload', async () => {
    await loadWith({ status: 0 });
    logic.nameCtrl.setText('张三');
    logic.idCardCtrl.setText(validId);
    logic.setPhoto('front', 'http://f');
    logic.setPhoto('back', 'http://b');
    submit.mockRejectedValueOnce(new Error('10003 服务器错误'));
    await logic.submitRealNameAuth();
    expect(toasts).toEqual(['Submission failed']);
    // The one call is the load at the start; a reload after the failure would make it two and
    // could overwrite the form.
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect([logic.status, logic.nameCtrl.text, logic.idCardFrontUrl]).toEqual([
      0,
      '张三',
      'http://f',
    ]);
  });

  it('the masked number of a rejected record must be typed again in full', async () => {
    await loadWith(rejected);
    renderPage();
    // With both photos chosen and the name filled from the record, the masked number is the only
    // error left, as `getByRole` needs exactly one alert.
    await choosePhoto('front', 'http://f');
    await choosePhoto('back', 'http://b');
    await act(async () => fireEvent.click(screen.getByTestId('rna-submit')));
    expect(submit).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid ID card number');
    type(idField(), validId);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('RealNameAuthLogic photo slots', () => {
  it('a sheet without a picture changes nothing; a picture fills the slot and lowers its line', async () => {
    await loadWith({ status: 0 });
    // Submitting the empty form is what raises the two missing flags; the next selection finds an
    // empty queue and so gets no picture.
    await logic.submitRealNameAuth();
    expect([logic.frontMissing, logic.backMissing]).toEqual([true, true]);
    await logic.selectIdCardFrontImage();
    expect([logic.idCardFrontUrl, logic.frontMissing]).toEqual([null, true]);
    expect(PhotoSheet.openPhotoSheet).toHaveBeenCalledWith(expect.any(Function), {
      onlyImage: true,
      quality: 80,
      useNicknameAsAvatarEnabled: false,
    });
    // Taken in order: the front slot gets the first and then the second, which replaces it, and
    // the hand-held slot gets the third. The back slot stays missing.
    sheetUrls.push('http://one', 'http://two', 'http://hand');
    await logic.selectIdCardFrontImage();
    await logic.selectIdCardFrontImage();
    await logic.selectIdCardHandheldImage();
    expect([logic.idCardFrontUrl, logic.frontMissing, logic.backMissing]).toEqual([
      'http://two',
      false,
      true,
    ]);
    expect(logic.idCardHandheldUrl).toBe('http://hand');
  });

  it('a filled slot previews its picture on a tap and replaces it through "Edit"', async () => {
    await loadWith({ status: 0 });
    renderPage();
    await choosePhoto('back', 'http://files/one.jpg');
    // Counted after the slot was filled, so the later check proves that tapping the picture opened
    // no further sheet.
    const sheets = vi.mocked(PhotoSheet.openPhotoSheet).mock.calls.length;
    fireEvent.click(slot('back').getByRole('button', { name: 'ID Card Back' }));
    const preview = await screen.findByTestId('rna-preview');
    expect(preview.querySelector('img')).toHaveAttribute('src', 'http://files/one.jpg');
    expect(PhotoSheet.openPhotoSheet).toHaveBeenCalledTimes(sheets);
    // The pointer moves 2 px between down and up, which still has to count as a tap and close the
    // preview.
    fireEvent.pointerDown(preview, { pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(preview, { pointerId: 1, clientX: 52, clientY: 50 });
    await waitFor(() => expect(screen.queryByTestId('rna-preview')).toBeNull());

    sheetUrls.push('http://files/two.jpg');
    await act(async () => fireEvent.click(slot('back').getByRole('button', { name: 'Edit' })));
    expect(screen.getByTestId('rna-slot-back').querySelector('img')).toHaveAttribute(
      'src',
      'http://files/two.jpg',
    );
  });
});

describe('RealNameAuthView', () => {
  // Status 7 stands for a value the view has no text for: it falls back to "Unknown" and still
  // offers no form.
  it.each([
    [1, 'Under Review', 'underReview'],
    [2, 'Approved', 'approved'],
    [7, 'Unknown', 'unknown'],
  ])('status %i shows the information card and no form', async (status, text, icon) => {
    await loadWith({ status, realName: 'Li Lei', idCardMasked: '110***002X' });
    const { container } = renderPage();
    expect(screen.getByTestId('rna-status-text')).toHaveTextContent(text);
    expect(container.querySelector('.rna-status-icon')).toHaveAttribute('data-status', icon);
    const info = screen.getByTestId('rna-info');
    expect(info).toHaveTextContent('Name: Li Lei');
    expect(info).toHaveTextContent('ID Number: 110***002X');
    expect(screen.queryByTestId('rna-name')).toBeNull();
  });

  it('a rejected record shows its time and remark only when it has a verification time', async () => {
    await loadWith(rejected);
    const { unmount } = renderPage();
    expect(screen.queryByTestId('rna-auth-time')).toBeNull();
    expect(screen.queryByTestId('rna-remark')).toBeNull();
    expect(nameField()).toHaveValue('Li Lei');
    // Removes the first view, or the queries below would find two copies of each element.
    unmount();
    // Months count from 0, so 2 is March, and the time is local: the view must show 2024/03/05
    // 08:09 in any time zone.
    const at = new Date(2024, 2, 5, 8, 9).getTime();
    await loadWith({ ...rejected, verifiedAt: at, remark: 'Photo unclear' });
    renderPage();
    expect(screen.getByTestId('rna-auth-time')).toHaveTextContent('Verified At: 2024/03/05 08:09');
    expect(screen.getByTestId('rna-remark')).toHaveTextContent('Remark: Photo unclear');
  });

  it('a field checks itself as soon as the user types, before any submission', async () => {
    await loadWith({ status: 0 });
    renderPage();
    // The digit makes the name invalid; removing it clears the alert without a submission.
    type(nameField(), 'Ann1');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid real name');
    type(nameField(), 'Ann');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
