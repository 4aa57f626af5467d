import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadAhead, downloadPageAhead, resetDownloadAheadForTests } from './boot-downloads';
import { appServicesSource, lazySources, routeTableSource } from './boot-marks';

afterEach(() => resetDownloadAheadForTests());

describe('downloadAhead', () => {
  it('fetches again after a failure and once only after a success', async () => {
    const fetcher = vi
      .fn<(sources: readonly string[]) => Promise<void>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue();
    resetDownloadAheadForTests(fetcher);
    await expect(downloadAhead([appServicesSource])).rejects.toThrow('Failed to fetch');
    await downloadAhead([appServicesSource]);
    await downloadAhead([appServicesSource]);
    await downloadPageAhead('/register');
    await downloadPageAhead('/chat');
    expect(fetcher.mock.calls).toEqual([
      [[appServicesSource]],
      [[appServicesSource]],
      [['/register']],
      [['/chat']],
    ]);
  });

  it('names source files of the app', () => {
    const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
    for (const source of [appServicesSource, routeTableSource, ...Object.values(lazySources)]) {
      expect(fs.existsSync(path.join(root, source)), source).toBe(true);
    }
  });
});
