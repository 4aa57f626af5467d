/*
 * Checks the confirmation dialog in two ways: presented as a real modal, where the promise carries
 * the answer, and rendered as a bare card, where only the markup counts. The modal tests go
 * through one helper that waits for the right button's default label, so they rely on the English
 * locale set once at the start and on no modal surviving from the test before.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, StackView } from 'toolkit';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { CustomDialog } from './custom-dialog';

beforeAll(() => TranslationService.setLocale('en_US'));
// A modal left in the document would give the next test a second OK button, and the text lookup
// fails on more than one match.
afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

/** Opens the dialog and waits until it is on screen; `result` is the pending answer. */
async function open(props: Parameters<typeof CustomDialog.show>[0]) {
  const result = CustomDialog.show(props);
  await screen.findByText('OK');
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the answer before handing control back, and no test could then tap a button.
  return { result };
}

describe('CustomDialog', () => {
  it.each([
    ['the right button', 'OK', true],
    ['the left button', 'Cancel', false],
  ])('answers the tap on %s', async (_name, label, expected) => {
    const { result } = await open({ title: 'Delete?', content: 'Gone for good' });
    fireEvent.click(screen.getByText(label));
    expect(await result).toBe(expected);
  });

  it('answers nothing when closed by the barrier', async () => {
    const { result } = await open({ title: 'Delete?' });
    const modal = document.querySelector('ion-modal')!;
    fireEvent.click(modal.shadowRoot!.querySelector('ion-backdrop')!);
    expect(await result).toBeUndefined();
  });

  it('takes the system back itself and leaves the page beneath open', async () => {
    await Navigator.init({
      routes: [
        { name: '/a', page: () => <p>page a</p> },
        { name: '/b', page: () => <p>page b</p> },
      ],
      initialRoute: '/a',
    });
    render(<StackView />);
    await act(async () => {
      void Navigator.push('/b');
      await Navigator.whenIdle();
    });
    expect(Navigator.stack).toEqual(['/a', '/b']);
    const { result } = await open({ title: 'Leave?' });
    window.history.back();
    expect(await result).toBeUndefined();
    // History moves asynchronously, so the state is polled until it is back at the entry of /b;
    // only then does the unchanged stack prove anything.
    await waitFor(() => expect(window.history.state).toMatchObject({ depth: 1 }));
    expect(Navigator.stack).toEqual(['/a', '/b']);
    Navigator.dispose();
  });

  it.each([
    [{ title: '', content: '' }, ['Cancel', 'OK'], false],
    [{ title: 'Notice', content: 'Read me', showCancel: false }, ['OK'], true],
    [{ title: 'T', leftText: 'No', rightText: 'Yes' }, ['No', 'Yes'], true],
  ])('lays out %o with the buttons %o', (props, labels, hasBody) => {
    const { container } = render(<CustomDialog {...props} />);
    const buttons = [...container.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(labels);
    expect(container.querySelector('.im-dialog-body') !== null).toBe(hasBody);
    // Dividers stand only between buttons: two labels give one, a single label gives none.
    expect(container.querySelectorAll('.im-dialog-divider')).toHaveLength(labels.length - 1);
  });

  it('shows a scrollable body inside its bordered box', () => {
    const { container } = render(<CustomDialog title="News" content="Long text" scrollable />);
    expect(container.querySelector('.im-dialog-scroll')).toHaveTextContent('Long text');
  });
});
