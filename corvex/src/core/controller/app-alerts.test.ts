import { afterEach, describe, expect, it } from 'vitest';
import { TitleBadge } from './app-alerts';

afterEach(() => {
  document.title = 'Lumetra';
});

describe('the title badge', () => {
  it('puts the count before the title and takes it away again', async () => {
    document.title = 'Lumetra';
    const badge = new TitleBadge();
    expect(await badge.isSupported()).toBe(true);
    badge.set(3);
    expect(document.title).toBe('(3) Lumetra');
    badge.set(12);
    expect(document.title).toBe('(12) Lumetra');
    badge.clear();
    expect(document.title).toBe('Lumetra');
  });
});
