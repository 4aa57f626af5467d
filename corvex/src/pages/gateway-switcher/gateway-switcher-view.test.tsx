/*
 * Renders the gateway switcher over a real `GatewayDomainController` and checks what the rows show
 * and what a tap does. Setup builds a new controller with sixteen routes before each test and
 * replaces `Navigator.top` and `Navigator.back`, so closing is observed without real navigation. A
 * test brings the controller into a state, renders, then reads the rows' text and attributes; the
 * tap tests also move a fake clock past the delay before closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Config, DataSp, GatewayDomainController, TranslationService } from 'corvex-common';
import { Navigator, type PageInfo } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySwitcherView } from './gateway-switcher-view';

let domains: GatewayDomainController;
const routes = Array.from({ length: 16 }, (_, i) => `https://gw${i + 1}.example.com`);

beforeAll(async () => {
  await DataSp.init();
  TranslationService.setLocale('en_US');
});

beforeEach(async () => {
  Config.configure({
    defaultGatewayDomain: routes[0]!,
    localFallbackGatewayDomains: [routes[15]!],
  });
  domains = new GatewayDomainController();
  await domains.init();
  // Default, these fourteen and the local fallback give sixteen routes in the order of `routes`,
  // so `rows()[i]` stands for `routes[i]`.
  domains.setFallbackDomains(routes.slice(1, 15));
  // The switcher on top of a page below it; closing it uncovers that page.
  const below = { id: 1 } as PageInfo;
  let top = { id: 2 } as PageInfo;
  vi.spyOn(Navigator, 'top', 'get').mockImplementation(() => top);
  // Changing `top` matters: the second tap's timer compares pages and must find another one there.
  vi.spyOn(Navigator, 'back').mockImplementation(async () => {
    top = below;
    return true;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rows = () => screen.getAllByTestId('route-option');

describe('GatewaySwitcherView', () => {
  it('labels the routes by place, marks the current one and shows failed ones in red', () => {
    domains.switchTo(routes[2]!);
    // Records the domain in use as failed, so the switch has to come first.
    domains.saveUnavailableDomain();
    render(<GatewaySwitcherView controller={domains} args={{ onSwitch: null }} />);
    expect(rows().map((r) => r.textContent)).toEqual(
      [
        ...['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'],
        ...['十一', '十二', '十三', '十四', '十五', '16'],
      ].map((n) => `线路${n}`),
    );
    expect(rows().filter((r) => r.getAttribute('aria-current'))).toEqual([rows()[2]]);
    // The attribute's value is an empty string, which is falsy, so its presence is tested and not
    // its value.
    expect(rows().filter((r) => r.hasAttribute('data-unavailable'))).toEqual([rows()[2]]);
  });

  it('shows each domain after its label while the domains are revealed', () => {
    for (let i = 0; i < 10; i++) domains.requestDomainReveal();
    render(<GatewaySwitcherView controller={domains} args={null} />);
    expect(rows()[15]).toHaveTextContent(`线路16 ${routes[15]}`);
  });

  it('a tap switches and closes the page with true 100 ms later, also for the current route', async () => {
    vi.useFakeTimers();
    render(<GatewaySwitcherView controller={domains} args={{ onSwitch: null }} />);
    fireEvent.click(rows()[0]!);
    expect(domains.currentDomain).toBe(routes[0]);
    fireEvent.click(rows()[4]!);
    expect(domains.currentDomain).toBe(routes[4]);
    expect(rows()[4]).toHaveAttribute('aria-current', 'true');
    // The fake clock stands still between the taps, so both timers are due at 100 ms: 99 fires
    // neither, one more fires both.
    await act(async () => vi.advanceTimersByTime(99));
    expect(Navigator.back).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    // Both taps close the same page: only one close.
    expect(Navigator.back).toHaveBeenCalledTimes(1);
    expect(Navigator.back).toHaveBeenCalledWith(true);
  });

  it('with a callback it calls it and stays open', async () => {
    vi.useFakeTimers();
    const onSwitch = vi.fn();
    render(<GatewaySwitcherView controller={domains} args={{ onSwitch }} />);
    fireEvent.click(rows()[1]!);
    // Well past the 100 ms delay, so a close scheduled despite the callback would show.
    await act(async () => vi.advanceTimersByTime(500));
    expect(onSwitch).toHaveBeenCalledOnce();
    expect(Navigator.back).not.toHaveBeenCalled();
  });

  it('marks no row when the current domain is not a listed route', () => {
    domains.switchTo('https://clipboard.example.com');
    render(<GatewaySwitcherView controller={domains} args={null} />);
    expect(rows().filter((r) => r.getAttribute('aria-current'))).toEqual([]);
  });
});
