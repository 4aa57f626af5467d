/*
 * Drives the search logic in two ways: directly through its text controller and methods, and
 * through the rendered page, where DOM events reach the same registered instance. GatewayApi is
 * stubbed in each test that searches or binds, so what is checked is the state left in the logic,
 * the arguments sent and the calls to Navigator.back. The binding group first completes a search,
 * because a binding sends the code which that search stored.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { GatewayApi, Merchant } from 'corvex-common';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  merchant,
  setUpAccountPages,
  tearDownAccountPages,
  type AccountHarness,
} from '../login-v2/account-test-support';
import { MerchantListLogic } from '../merchant-list/merchant-list-logic';
import { MerchantSearchLogic } from './merchant-search-logic';
import { MerchantSearchPage } from './merchant-search-page';

let h: AccountHarness;
let logic: MerchantSearchLogic;
/**
 * The short and the full name differ on purpose: the card is checked for "Company 9", the
 * confirmation dialog for "Nine Holdings".
 */
const found = Merchant.fromJson(merchant(9, { fullName: 'Nine Holdings' }));

beforeEach(async () => {
  // The harness comes first, since the logic's constructor looks up GatewayConfigController in the
  // registry.
  h = await setUpAccountPages();
  logic = Registry.put(MerchantSearchLogic, new MerchantSearchLogic());
  // Closing the page is only recorded, so tests can check whether it happened and with which
  // result.
  vi.spyOn(Navigator, 'back').mockResolvedValue(true);
});

afterEach(tearDownAccountPages);

/**
 * The controller's listener runs synchronously, so the logic's state can be checked right after
 * the call.
 */
const type = (text: string) => logic.searchCtrl.setText(text);

describe('MerchantSearchLogic input', () => {
  it('offers the row from six trimmed characters and hides it when the trimmed text stays', () => {
    // Five characters are one short of the minimum; six are enough.
    type('AB123');
    expect(logic.showSearchRow).toBe(false);
    type('AB1234');
    expect([logic.showSearchRow, logic.trimmedText]).toEqual([true, 'AB1234']);
    // The added space changes the field but not the trimmed text, "AB1234" both times, so the row
    // is hidden.
    type('AB1234 ');
    expect(logic.showSearchRow).toBe(false);
    logic.onSearchChanged(); // a moved cursor
    expect(logic.showSearchRow).toBe(false);
  });

  it('a new code drops the earlier result; a shorter text keeps it', async () => {
    vi.spyOn(GatewayApi, 'searchMerchant').mockResolvedValue(found);
    type('AB1234');
    await logic.searchMerchantInfo(logic.trimmedText);
    // Four characters offer no row, and the result is dropped only together with offering one.
    // "CD5678" below is new and long enough, so it clears both the list and the searched flag.
    type('AB12');
    expect(logic.merchantList).toEqual([found]);
    type('CD5678');
    expect([logic.merchantList, logic.searched]).toEqual([[], false]);
  });
});

describe('MerchantSearchLogic search', () => {
  it('is searched before the request answers, and a failure empties the result', async () => {
    // The promise executor runs at once, so the reject function is set before it is called, which
    // the compiler cannot see.
    let fail!: (e: Error) => void;
    vi.spyOn(GatewayApi, 'searchMerchant').mockReturnValue(
      new Promise((_, reject) => (fail = reject)),
    );
    type('AB1234');
    const search = logic.searchMerchantInfo('AB1234');
    // The searched flag is set before the first await, so an empty list counts as "no result"
    // while the request is still pending.
    expect(logic.isSearchNotResult).toBe(true);
    fail(new Error('no such code'));
    await search;
    expect([logic.isSearchNotResult, logic.showSearchRow]).toEqual([true, false]);
  });

  // Submitting from the keyboard bypasses both the trimming and the six-character minimum, which
  // apply only to the row.
  it('the keyboard search sends the text as typed, however short', () => {
    const search = vi.spyOn(GatewayApi, 'searchMerchant').mockResolvedValue(found);
    render(<MerchantSearchPage />);
    const input = screen.getByPlaceholderText('Search');
    fireEvent.change(input, { target: { value: ' ab ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(search).toHaveBeenCalledWith(' ab ');
  });

  it('the row searches the trimmed code and shows the card with "Bind"', async () => {
    const search = vi.spyOn(GatewayApi, 'searchMerchant').mockResolvedValue(found);
    render(<MerchantSearchPage />);
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: ' AB1234 ' } });
    fireEvent.click(screen.getByTestId('merchant-search-row'));
    expect(search).toHaveBeenCalledWith('AB1234');
    // The card appears only after the stubbed request resolves and the page renders again, hence
    // the waiting query.
    const card = await screen.findByTestId('merchant-item');
    expect(card).toHaveTextContent('Company 9');
    expect(card.querySelector('button')).toHaveTextContent('Bind');
    expect(screen.queryByTestId('merchant-search-row')).toBeNull();
  });
});

describe('MerchantSearchLogic binding', () => {
  beforeEach(async () => {
    vi.spyOn(GatewayApi, 'searchMerchant').mockResolvedValue(found);
    // Leaves the list at [found] and the searched code at "AB1234", the state from which onBind
    // starts.
    await logic.searchMerchantInfo('AB1234');
  });

  it('binds the searched code after confirmation and closes with true', async () => {
    const bind = vi.spyOn(GatewayApi, 'bindMerchant').mockResolvedValue(null);
    h.dialogAnswers.push(true);
    await logic.onBind(found);
    expect(h.dialogs[0]!.content).toContain('"Nine Holdings"');
    // The code sent is the one searched for; the enterprise passed to onBind supplies only the
    // name in the dialog.
    expect(bind).toHaveBeenCalledWith('AB1234');
    expect(h.toasts).toEqual(['Bind successfully']);
    expect(Navigator.back).toHaveBeenCalledWith(true);
  });

  // The columns are the dialog's answer and whether the request is reached. Declining returns
  // before the request, so its rejecting stub is not used; a refused request returns before the
  // page closes. Both keep the result on screen.
  it.each([
    ['declined', false, false],
    ['failing', true, true],
  ])('a %s binding stays on the page', async (_, confirm, fails) => {
    const bind = vi.spyOn(GatewayApi, 'bindMerchant').mockRejectedValue(new Error('refused'));
    h.dialogAnswers.push(confirm);
    await logic.onBind(found);
    expect(bind).toHaveBeenCalledTimes(fails ? 1 : 0);
    expect(Navigator.back).not.toHaveBeenCalled();
    expect(logic.merchantList).toEqual([found]);
  });

  it('an enterprise bound already shows "Bind" but does nothing', async () => {
    vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue({});
    vi.spyOn(GatewayApi, 'getMerchantList').mockResolvedValue([found]);
    // The page looks the list logic up once, on its first render, so it has to be registered and
    // loaded before then.
    const listLogic = Registry.put(MerchantListLogic, new MerchantListLogic());
    await vi.waitFor(() => expect(listLogic.merchants).toHaveLength(1));
    render(<MerchantSearchPage />);
    const card = screen.getByTestId('merchant-item');
    // The card and its button are both clicked, because either could start a binding; a dialog
    // would be the first sign of one.
    fireEvent.click(card);
    fireEvent.click(card.querySelector('button')!);
    expect(h.dialogs).toEqual([]);
  });
});
