/*
 * Checks what the scanner does with a decoded code, and how the torch and album buttons of its
 * page behave without a real camera. The parsing tests call parseScannedCode directly with
 * recording services, so the order of the calls counts as well as their arguments. The page tests
 * render QrcodeView with a fake scanner that never reports a code, which leaves the torch state
 * and the start and stop counts to observe.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { MediaPicker } from '../utils/media-picker';
import { permissionsGranting } from '../utils/media-test-support';
import { browserPermissions, Permissions } from '../utils/permissions';
import {
  parseScannedCode,
  QrcodeView,
  QrLink,
  type QrCameraScanner,
  type QrcodeServices,
  type TorchState,
} from './qrcode-view';

beforeEach(() => {
  TranslationService.setLocale('en_US');
  // The host is read each time a code is parsed, so setting it here is enough for the lumetra.test
  // payloads below to match. Passing null afterwards brings the built-in host back.
  QrLink.configure('lumetra.test');
});

afterEach(() => {
  QrLink.configure(null);
  Permissions.useAdapter(browserPermissions);
  TranslationService.setLocale(null);
  vi.restoreAllMocks();
});

/** A camera that reports what the test says, with a torch when `torch` is not unavailable. */
class FakeScanner implements QrCameraScanner {
  started = 0;
  stopped = 0;
  private listeners = new Set<() => void>();
  constructor(public torchState: TorchState = 'off') {}
  async start() {
    this.started++;
  }
  stop() {
    this.stopped++;
  }
  /**
   * The state changes before the listeners run, because the torch button reads torchState again
   * when it is notified. An unavailable torch stays as it is and notifies nobody.
   */
  async toggleTorch() {
    if (this.torchState === 'unavailable') return;
    this.torchState = this.torchState === 'on' ? 'off' : 'on';
    for (const l of this.listeners) l();
  }
  onTorchState(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {}
}

/**
 * All services write into one list, which makes their order visible across services. The openLink
 * parameter decides only whether the address counts as opened; the attempt is recorded either way.
 */
function services(openLink: (url: string) => boolean = () => true) {
  const calls: string[] = [];
  const scanner = new FakeScanner();
  const s: QrcodeServices = {
    targets: () => ({
      scanOutUserID: (id) => calls.push(`user ${id}`),
      scanOutGroupID: (id) => calls.push(`group ${id}`),
    }),
    scanner,
    // A dash marks a close without a result, as happens for an unreadable code.
    close: (result) => calls.push(`close ${result ?? '-'}`),
    toast: (text) => calls.push(`toast ${text}`),
    openLink: (url) => {
      calls.push(`open ${url}`);
      return openLink(url);
    },
    restart: () => calls.push('restart'),
  };
  return { s, calls, scanner };
}

describe('parseScannedCode', () => {
  // Each row holds a name, the scanned text and the exact calls in order. An ID must be 1 to 64
  // letters, digits, dots, underscores or hyphens: "42/../../admin" fails on its slashes and the
  // group code without an ID on its length, so both fall through to the plain text handling, which
  // closes the page first and then shows the toast.
  it.each<[string, string | null, string[]]>([
    ['a personal code', 'lumetra.test/addFriend/42', ['user 42']],
    ['a group code', 'lumetra.test/joinGroup/9001', ['group 9001']],
    ['a web address with a space', 'https://a.test/x y', ['open https://a.test/x%20y']],
    [
      'an address with the scheme in capitals',
      'HTTPS://A.TEST',
      ['close HTTPS://A.TEST', 'toast Scan result: HTTPS://A.TEST'],
    ],
    [
      'the link host with another path',
      'lumetra.test/other/42',
      ['close lumetra.test/other/42', 'toast Scan result: lumetra.test/other/42'],
    ],
    [
      'a personal code whose ID is no ID',
      'lumetra.test/addFriend/42/../../admin',
      [
        'close lumetra.test/addFriend/42/../../admin',
        'toast Scan result: lumetra.test/addFriend/42/../../admin',
      ],
    ],
    [
      'a group code without an ID',
      'lumetra.test/joinGroup/',
      ['close lumetra.test/joinGroup/', 'toast Scan result: lumetra.test/joinGroup/'],
    ],
    [
      'a script address',
      'javascript:alert(1)',
      ['close javascript:alert(1)', 'toast Scan result: javascript:alert(1)'],
    ],
    ['nothing readable', null, ['close -', 'toast Cannot recognize!']],
  ])('%s', (_name, text, expected) => {
    const { s, calls, scanner } = services();
    parseScannedCode(text, s);
    expect(calls).toEqual(expected);
    // The camera stops for every code; an unreadable one closes the page as it is.
    expect(scanner.stopped).toBe(text === null ? 0 : 1);
  });

  it('starts scanning again when the browser cannot open the address', () => {
    const { s, calls } = services(() => false);
    parseScannedCode('https://a.test/', s);
    // The page is not closed here: the camera was stopped before the attempt, so the restart is
    // what lets the user scan again.
    expect(calls).toEqual(['open https://a.test/', 'toast Cannot recognize!', 'restart']);
  });

  it('takes the app’s codes for text while no contacts logic takes them', () => {
    const { s, calls } = services();
    // With null targets even a valid personal code skips both ID branches, and as it is no web
    // address either, it goes back to the opener as text.
    parseScannedCode('lumetra.test/addFriend/42', { ...s, targets: () => null });
    expect(calls[0]).toBe('close lumetra.test/addFriend/42');
  });
});

describe('QrcodeView', () => {
  it('toggles the torch twice back to the outline bulb and "Turn on flashlight"', async () => {
    const scanner = new FakeScanner('off');
    render(<QrcodeView scanner={scanner} />);
    // Looked up anew on each use, since the label changes with the state; the pattern matches both
    // wordings.
    const torch = () => screen.getByText(/flashlight/).closest('button')!;
    expect(torch()).toHaveTextContent('Turn on flashlight');
    // The toggle is asynchronous, so the awaited act lets the state change and the new render
    // finish before the next check.
    await act(async () => fireEvent.click(torch()));
    expect(torch()).toHaveTextContent('Turn off flashlight');
    // The first path is the bulb itself, filled only while the torch is on.
    expect(torch().querySelector('path')).toHaveAttribute('fill', 'currentColor');
    await act(async () => fireEvent.click(torch()));
    expect(torch()).toHaveTextContent('Turn on flashlight');
    expect(torch().querySelector('path')).toHaveAttribute('fill', 'none');
  });

  it('shows a torch the camera lacks as unavailable', () => {
    render(<QrcodeView scanner={new FakeScanner('unavailable')} />);
    // The label is the same as for a torch that is off, so the aria-disabled attribute is what
    // tells the two apart.
    expect(screen.getByText('Turn on flashlight').closest('button')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  it('keeps scanning when the album closes without a choice', async () => {
    Permissions.useAdapter(permissionsGranting('photos'));
    // An empty list means that no picture was chosen, so the page returns before parseScannedCode,
    // which would take a missing text for an unreadable code and close the page.
    const pick = vi.fn(async () => [] as File[]);
    const restore = MediaPicker.useAdapter({ pick });
    const scanner = new FakeScanner();
    render(<QrcodeView scanner={scanner} />);
    // The camera is started by an effect when the page mounts, and only once.
    await waitFor(() => expect(scanner.started).toBe(1));
    fireEvent.click(screen.getByText('Gallery'));
    await waitFor(() => expect(pick).toHaveBeenCalledWith({ accept: 'image/*' }));
    expect(scanner.stopped).toBe(0);
    restore();
  });
});
