/*
 * Checks the decoding and encoding of local search answers and read receipts. Search lists must be
 * absent or real lists, whereas a receipt tolerates a malformed ID list and accepts two spellings
 * of the reader's key.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { ReadReceiptInfo, SearchResult } from './search';

describe('SearchResult', () => {
  it('leaves absent lists absent and encodes only totalCount', () => {
    const r = SearchResult.fromJson({ totalCount: 0 });
    expect(r.searchResultItems).toBeUndefined();
    // The count 0 must survive as 0 and not turn into null.
    expect(r.toJson()).toEqual({ totalCount: 0 });
  });

  it('round-trips its items with their messages', () => {
    const json = {
      totalCount: 1,
      searchResultItems: [
        { conversationID: 'c1', messageCount: 1, messageList: [{ clientMsgID: 'm1' }] },
      ],
    };
    // Decodes, encodes and decodes again, so a key lost on the way out would show in the second
    // copy.
    const copy = SearchResult.fromJson(SearchResult.fromJson(json).toJson());
    expect(copy.searchResultItems?.[0]?.messageList?.[0]?.clientMsgID).toBe('m1');
    // An object in place of the list is an error here, not an absent list.
    expect(() => SearchResult.fromJson({ searchResultItems: {} })).toThrow(DecodeError);
  });
});

describe('ReadReceiptInfo', () => {
  // The rows cover both keys present, a null uid and a missing uid.
  it.each([
    [{ uid: 'a', userID: 'b' }, 'a'],
    [{ uid: null, userID: 'b' }, 'b'],
    [{ userID: 'b' }, 'b'],
  ])('reads the reader from %j as %s and writes it as userID', (json, expected) => {
    const r = ReadReceiptInfo.fromJson(json);
    expect(r.userID).toBe(expected);
    expect(r.toJson()).toMatchObject({ userID: expected });
    expect(r.toJson()).not.toHaveProperty('uid');
  });

  it('checks groupID without keeping it', () => {
    expect(() => ReadReceiptInfo.fromJson({ groupID: 1 })).toThrow(DecodeError);
    expect(ReadReceiptInfo.fromJson({ groupID: 'g1' }).toJson()).not.toHaveProperty('groupID');
  });

  it('turns message IDs into text and ignores a non-list', () => {
    expect(ReadReceiptInfo.fromJson({ msgIDList: [12, 'm2'] }).msgIDList).toEqual(['12', 'm2']);
    // Unlike the search lists, a bare string gives undefined without throwing.
    expect(ReadReceiptInfo.fromJson({ msgIDList: 'm1' }).msgIDList).toBeUndefined();
  });
});
