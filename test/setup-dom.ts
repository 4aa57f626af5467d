// Shared set-up of the jsdom test projects: DOM matchers, an in-memory IndexedDB, and a clean DOM
// after every test.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import Dexie from 'dexie';
import { afterAll, afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// jsdom has no media playback and no canvas; it reports each call on the console. The calls do
// what jsdom does (nothing, and no drawing context) without the report.
HTMLMediaElement.prototype.pause = function pause() {};
HTMLMediaElement.prototype.load = function load() {};
HTMLCanvasElement.prototype.getContext = function getContext() {
  return null;
} as typeof HTMLCanvasElement.prototype.getContext;

// A database opened late in a file finishes opening after its last test; Dexie then announces the
// new database through the window, which is gone once the environment is torn down. Every open is
// awaited before the file ends.
const opening = new Set<Promise<unknown>>();
const open = Dexie.prototype.open;
Dexie.prototype.open = function (this: Dexie) {
  const result = open.call(this);
  opening.add(Promise.resolve(result).catch(() => undefined));
  return result;
};

afterAll(async () => {
  await Promise.all(opening);
  await new Promise((resolve) => setTimeout(resolve, 0));
});
