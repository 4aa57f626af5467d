// Vitest hooks shared by the core's integration tests: one devserver per test file, the clients
// a test opened closed after it, and no event the SDK failed to decode.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import {
  connectClient,
  sdkFailures,
  startCore,
  type TestClient,
  type TestCore,
  type TestUser,
} from './test-support';

export function coreForTests() {
  let core: TestCore | undefined;
  const open: TestClient[] = [];
  beforeAll(async () => {
    core = await startCore();
  });
  afterEach(() => {
    open.splice(0).forEach((c) => c.close());
    expect(sdkFailures).toEqual([]);
  });
  afterAll(() => core?.close());
  return {
    get core(): TestCore {
      if (!core) throw new Error('the core starts in beforeAll');
      return core;
    },
    /** A client closed after the test (see connectClient). */
    async client(user: TestUser, opts?: Parameters<typeof connectClient>[2]) {
      const c = await connectClient(this.core, user, opts);
      open.push(c);
      return c;
    },
  };
}
