/*
 * Checks the toast through the elements it leaves in the document: none for blank input, one after
 * two calls in a row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IMViews } from './im-views';

afterEach(() => {
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

describe('IMViews.showToast', () => {
  it('shows nothing for a blank text', async () => {
    await IMViews.showToast('  ');
    await IMViews.showToast(null);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('shows the text unchanged in the middle, replacing a toast still up', async () => {
    await IMViews.showToast(' first ');
    await IMViews.showToast('second', 3000);
    // Polled because the first toast may still be leaving the document when the second call
    // completes.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(1));
    expect(document.querySelector('ion-toast')).toMatchObject({
      message: 'second',
      duration: 3000,
      position: 'middle',
    });
  });
});
