import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadAhead, downloadPageAhead, resetDownloadAheadForTests } from './boot-downloads';
import { appServicesSource, firstScreenFollowers } from './boot-marks';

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
      [['src/pages/register-v2/register-v2-view.tsx']],
    ]);
  });

  it('names the source files that the route table loads for those routes', () => {
    const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
    expect(fs.existsSync(path.join(root, appServicesSource))).toBe(true);
    const table = fs.readFileSync(path.join(root, 'src/routes/app-pages.tsx'), 'utf8');
    const routes = fs.readFileSync(path.join(root, 'src/core/app-routes.ts'), 'utf8');
    for (const [route, source] of Object.entries(firstScreenFollowers)) {
      const key = new RegExp(`(\\w+): '${route}'`).exec(routes)?.[1];
      const module = source.replace(/^src\//, '../').replace(/\.tsx?$/, '');
      expect(table, route).toMatch(
        new RegExp(`AppRoutes\\.${key},\\s*\\(\\) => import\\('${module}'\\)`),
      );
    }
  });
});
