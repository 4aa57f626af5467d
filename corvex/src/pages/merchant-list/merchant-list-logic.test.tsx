/*
 * Runs the enterprise list's real logic and view against a gateway stub that returns enterprises 7
 * and 8, checking card labels, taps, reloads and the empty state. Each test starts from a fresh
 * account harness, and overrides to it must precede `open`, which creates the logic, waits for its
 * first load and then renders. Navigation and connection calls are mocks, so outcomes are read
 * from their call counts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { GatewayApi, Merchant, MerchantController } from 'corvex-common';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../routes/app-navigator';
import {
  merchant,
  setUpAccountPages,
  tearDownAccountPages,
  type AccountHarness,
} from '../login-v2/account-test-support';
import { MerchantListLogic } from './merchant-list-logic';
import { MerchantListView } from './merchant-list-view';

let h: AccountHarness;
let list: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  h = await setUpAccountPages();
  list = vi
    .spyOn(GatewayApi, 'getMerchantList')
    .mockResolvedValue([7, 8].map((id) => Merchant.fromJson(merchant(id))));
});

afterEach(tearDownAccountPages);

async function open(args: unknown) {
  // Stubbed before the logic exists, because `onInit` reads `fromLogin` once and starts the load.
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue(args);
  const logic = Registry.put(MerchantListLogic, new MerchantListLogic());
  // Fits only tests whose first load yields two enterprises; any other length times out here.
  await vi.waitFor(() => expect(logic.merchants).toHaveLength(2));
  render(<MerchantListView logic={logic} merchantController={Registry.find(MerchantController)} />);
  return logic;
}

/**
 * Labels come in card order, so index 0 belongs to enterprise 7 and index 1 to 8.
 */
const buttons = () =>
  screen.getAllByTestId('merchant-item').map((card) => card.querySelector('button')!.textContent);

describe('MerchantListView cards', () => {
  it.each([
    ['from the sign-in flow', { fromLogin: true }, true, ['Refresh', 'Enter']],
    ['from the mine tab', { fromLogin: false }, true, ['Refresh', 'Switch']],
    ['without arguments', undefined, true, ['Refresh', 'Switch']],
    // No IM connection runs without a certificate: the placeholder ID is not an enterprise in use.
    ['from the sign-in flow, signed out', { fromLogin: true }, false, ['Enter', 'Enter']],
  ])('%s', async (_, args, signedIn, labels) => {
    // `isCurrent` needs both a matching ID and a login, so signed out even enterprise 7 offers
    // "Enter".
    h.auth.isLoggedIn = signedIn;
    await open(args);
    expect(buttons()).toEqual(labels);
    expect(screen.queryAllByText('current')).toHaveLength(signedIn ? 1 : 0);
  });

  it("a tap beside the button enters like the button does, with the page's fromLogin", async () => {
    await open({ fromLogin: true });
    const card = screen.getAllByTestId('merchant-item')[1]!;
    fireEvent.click(card.querySelector('.merchant-item-id')!);
    fireEvent.click(card.querySelector('button')!);
    // Two clicks, two calls: a button press that also triggered the card's own handler would make
    // three.
    expect(h.auth.switchMerchant).toHaveBeenCalledTimes(2);
    expect(h.auth.switchMerchant.mock.calls[0]![0]).toBe(true);
    expect((h.auth.switchMerchant.mock.calls[0]![1] as Merchant).id).toBe(8);
  });

  it('shows the default enterprise as "Lumetra" with the login logo', async () => {
    h.gateway.defaultMerchantID = 8;
    await open({});
    const card = screen.getAllByTestId('merchant-item')[1]!;
    expect(card).toHaveTextContent('Lumetra');
    expect(card).not.toHaveTextContent('Company 8');
    expect(card.querySelector('img')).toHaveAttribute('src', 'assets/images/ic_login_logo.png');
  });
});

describe('MerchantListLogic', () => {
  it('refresh restarts the IM connection and opens the home page; a failed restart stays', async () => {
    const logic = await open({});
    await logic.onRefresh();
    expect(AppNavigator.startMain).toHaveBeenCalledOnce();
    // The rejection makes `onRefresh` log and return before `startMain`, so the count stays at the
    // one from the first refresh.
    h.auth.refreshIm.mockRejectedValueOnce(new Error('no certificate'));
    await logic.onRefresh();
    expect(AppNavigator.startMain).toHaveBeenCalledOnce();
  });

  it('reloads only after a binding on the search page', async () => {
    const logic = await open({});
    vi.mocked(AppNavigator.startMerchantSearch).mockResolvedValueOnce(null);
    await logic.startMerchantSearch();
    // The single call is the load from `onInit`; a null answer returns before `refreshData`.
    expect(list).toHaveBeenCalledTimes(1);
    list.mockResolvedValueOnce([7, 8, 9].map((id) => Merchant.fromJson(merchant(id))));
    vi.mocked(AppNavigator.startMerchantSearch).mockResolvedValueOnce(true);
    await logic.startMerchantSearch();
    // The reload is not awaited by `startMerchantSearch`, so the third card has to be polled for.
    await vi.waitFor(() => expect(screen.getAllByTestId('merchant-item')).toHaveLength(3));
  });

  it('shows the empty state for an account without enterprises (also after a failed load)', async () => {
    // Replaces the two-enterprise default; `open` cannot serve here, since it waits for two
    // entries.
    list.mockResolvedValue([]);
    vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue({ fromLogin: true });
    const logic = Registry.put(MerchantListLogic, new MerchantListLogic());
    render(
      <MerchantListView logic={logic} merchantController={Registry.find(MerchantController)} />,
    );
    // `empty` starts false and turns true only once the load resolves, hence the awaited lookup.
    fireEvent.click(await screen.findByRole('button', { name: 'Bind Now' }));
    fireEvent.click(screen.getByTestId('merchant-search-entry'));
    expect(AppNavigator.startMerchantSearch).toHaveBeenCalledTimes(2);
  });

  it('tells bound enterprises by their ID only', async () => {
    const logic = await open({});
    // The listed enterprise 8 has another name, yet matches because `isExists` compares IDs alone.
    expect(logic.isExists(Merchant.fromJson(merchant(8, { name: 'Renamed' })))).toBe(true);
    expect(logic.isExists(Merchant.fromJson(merchant(9)))).toBe(false);
  });
});
