/*
 * Checks the upgrade dialog at two levels. The body is first rendered alone with mock callbacks,
 * so its buttons, version label and colour fallback can be tested without a modal. Then offers go
 * through AppUpgradeManager, whose call returns nothing to await, so those tests watch the
 * document and the log instead. Spies sit on objects shared by the whole module graph and modals
 * hang in the shared document, so both are cleared after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Logger } from 'corvex-common';
import { Navigator, type PageInfo } from 'toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpgradeInfo } from './app-upgrade-info';
import { AppUpgradeManager } from './app-upgrade-manager';
import { SimpleUpgradeViewWidget, versionLabel } from './simple-upgrade-view-widget';
import { UpgradeChanneler } from './upgrade-channeler';

afterEach(() => {
  vi.restoreAllMocks();
  // A dialog left open by one test would make the later check for no ion-modal fail.
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

const widget = (force: boolean, contents: string[] = ['a', 'b']) => {
  const onCancel = vi.fn();
  const onClose = vi.fn();
  render(
    <SimpleUpgradeViewWidget
      title="更新提示"
      version="2.0.1"
      contents={contents}
      okBackgroundColors={['#111111']}
      primaryColor="#067eee"
      borderRadius={20}
      force={force}
      market={null}
      onCancel={onCancel}
      onClose={onClose}
    />,
  );
  return { onCancel, onClose };
};

describe('the upgrade dialog body', () => {
  // Inner parentheses are stripped before the outer pair is added: 'v(3)' becomes 'v3', then
  // '(v3)'.
  it.each([
    ['2.0.1', '(2.0.1)'],
    ['(2.0.1)', '(2.0.1)'],
    ['v(3)', '(v3)'],
  ])('shows version %s as %s', (version, label) => {
    expect(versionLabel(version)).toBe(label);
  });

  it('later runs the cancel action and closes; the update opens the market and closes', () => {
    const jump = vi.spyOn(UpgradeChanneler, 'jumpMarket').mockResolvedValue(null);
    const { onCancel, onClose } = widget(false);
    const ok = screen.getByRole('button', { name: '立即体验' });
    // Not exactly two colours: the primary colour twice.
    expect(ok.style.background).toContain('rgb(6, 126, 238), rgb(6, 126, 238)');
    fireEvent.click(screen.getByRole('button', { name: '以后再说' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    fireEvent.click(ok);
    expect(jump).toHaveBeenCalledWith(null);
    // One close per button. The mock onClose removes nothing, so the update button is still there
    // to click after the later button.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('a forced offer has only the update button; empty notes keep the area', () => {
    widget(true, []);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['立即体验']);
    expect(screen.getByTestId('upgrade-contents').childElementCount).toBe(0);
  });
});

describe('AppUpgradeManager.upgrade', () => {
  const offer = new AppUpgradeInfo('更新提示', '2.0.1', ['fixes'], false);

  it('shows the dialog, which a tap outside does not close', async () => {
    AppUpgradeManager.upgrade(null, Promise.resolve(offer), null);
    expect(await screen.findByText('fixes')).toBeTruthy();
    const modal = document.querySelector('ion-modal')!;
    fireEvent.click(modal.shadowRoot!.querySelector('ion-backdrop')!);
    await new Promise((r) => setTimeout(r, 50));
    // Nothing signals that a dialog stayed open, hence the fixed wait before this check.
    expect(screen.queryByText('fixes')).not.toBeNull();
  });

  it('shows nothing when the offer fails or the asking screen is gone', async () => {
    const print = vi.spyOn(Logger, 'print');
    AppUpgradeManager.upgrade(null, Promise.reject(new Error('boom')), null);
    // With no pages on the stack, no id can match, so this offer is dropped even though it
    // resolves. The null context above skips that check, leaving the rejection as the only reason
    // to show nothing.
    const gone = { id: -1 } as PageInfo;
    vi.spyOn(Navigator, 'pages', 'get').mockReturnValue([]);
    AppUpgradeManager.upgrade(gone, Promise.resolve(offer), null);
    await waitFor(() =>
      expect(print).toHaveBeenCalledWith(expect.stringContaining('boom'), expect.anything()),
    );
    // Gives a dialog time to appear, so that its absence means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
