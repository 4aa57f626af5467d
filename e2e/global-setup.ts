import { startDevserver } from './devserver-process';

// One devserver for the whole run; its address reaches the tests as E2E_BASE_URL.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startDevserver();
  process.env.E2E_BASE_URL = server.url;
  return () => server.stop();
}
