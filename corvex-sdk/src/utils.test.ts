/*
 * Checks the map cleaning and JSON decoding helpers of `Utils`, mostly at their edges: what
 * cleaning must leave alone, and that bad input of several kinds surfaces as a `DecodeError`.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './models/json';
import { Message } from './models/message';
import { Utils } from './utils';

describe('Utils.cleanMap', () => {
  it('removes null values in place, in nested maps but not in lists', () => {
    const map: Record<string, unknown> = { a: null, b: { c: null, d: 1 }, e: [null, { f: null }] };
    expect(Utils.cleanMap(map)).toBe(map);
    expect(map).toEqual({ b: { d: 1 }, e: [null, { f: null }] });
  });

  it('keeps emptied nested maps, falsy values and maps that are not plain objects', () => {
    const keyed = new Map([[1, null]]);
    const map = { a: { b: null }, zero: 0, no: false, empty: '', keyed, gone: undefined };
    expect(Utils.cleanMap(map)).toEqual({ a: {}, zero: 0, no: false, empty: '', keyed });
    // The expected object above holds this same `Map`, so that comparison could not reveal a
    // change inside it; the entry is checked on its own.
    expect(keyed.get(1)).toBeNull();
  });
});

describe('Utils decoding', () => {
  // Passes the map through unchanged, so a failure below comes from the helper and not from the
  // decoder.
  const id = (json: Record<string, unknown>) => json;

  it.each([
    ['null', null],
    ['a number', 1],
    ['malformed JSON', '{'],
    ['an array', '[]'],
  ])('toObj fails on %s with a decoding error', (_, text) => {
    expect(() => Utils.toObj(text, id)).toThrow(DecodeError);
  });

  it.each([
    ['an object', '{}'],
    ['a list with a non-object', '[{},null]'],
  ])('toList fails on %s with a decoding error', (_, text) => {
    expect(() => Utils.toList(text, id)).toThrow(DecodeError);
  });

  it('turns nesting too deep to decode into a decoding error', () => {
    const depth = 50_000;
    // Each repeat opens two objects, which makes 100,000 levels.
    const deep = '{"quoteElem":{"quoteMessage":'.repeat(depth) + '{}' + '}}'.repeat(depth);
    expect(() => Utils.toObj(deep, Message.fromJson)).toThrow(DecodeError);
  });

  it('keeps list elements undecoded in toListMap', () => {
    expect(Utils.toListMap('[1,"a",{"b":null}]')).toEqual([1, 'a', { b: null }]);
  });
});
