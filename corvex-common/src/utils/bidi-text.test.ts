import { describe, expect, it } from 'vitest';
import { isolatedText } from './bidi-text';

describe('isolatedText', () => {
  it.each([
    ['Eve', 'Eve'],
    ['Eve\u202Eevil', '\u2068Eve\u202Eevil\u2069'],
    // Its own isolate controls cannot close the isolate early.
    ['\u2069\u202Eevil', '\u2068\u202Eevil\u2069'],
  ])('%j is shown as %j', (text, shown) => {
    expect(isolatedText(text)).toBe(shown);
  });
});
