/*
 * Checks the order, ids and names of the towns read from a reply's town map. The replies are
 * written as JSON text and parsed, because the order under test comes from how `JSON.parse` and
 * `Object.entries` treat keys.
 */
import { describe, expect, it } from 'vitest';
import { Townlist } from './complaints';

/** The ids and names of the town list for a reply written as this JSON text. */
function towns(replyText: string): [string, unknown][] {
  return Townlist.getTownListData(JSON.parse(replyText).data).map((town) => [town.id, town.name]);
}

describe('Townlist.getTownListData', () => {
  // An array index runs from 0 to 4294967294 (2^32 - 2) and is spelt without sign or leading zero.
  // So 4294967294 sorts after 1 as an index, while 4294967295, first in its reply, comes last as
  // an ordinary key.
  it.each([
    [
      'number keys in ascending number order, not text order',
      '{"data":{"12":"C","3":"A","7":"B","10":"D"}}',
      ['3', '7', '10', '12'],
    ],
    [
      'index keys first, then the others in reply order',
      '{"data":{"12":"C","b":"X","3":"A","a":"Y"}}',
      ['3', '12', 'b', 'a'],
    ],
    [
      '012 and -1 are not index keys and keep their reply order',
      '{"data":{"012":"Z","5":"F","-1":"M","a":"Y","0":"O"}}',
      ['0', '5', '012', '-1', 'a'],
    ],
    [
      'the largest index key still counts as one, the next number does not',
      '{"data":{"4294967295":"N","4294967294":"I","1":"A"}}',
      ['1', '4294967294', '4294967295'],
    ],
  ])('%s', (_what, reply, ids) => {
    expect(towns(reply).map(([id]) => id)).toEqual(ids);
  });

  it('a repeated key keeps its first place and its last value', () => {
    expect(towns('{"data":{"b":"first","a":"A","b":"last"}}')).toEqual([
      ['b', 'last'],
      ['a', 'A'],
    ]);
  });

  it('every id is text, also where it spells a number', () => {
    // Here the map is the whole JSON text, so it is passed on without reading `data`.
    const [town] = Townlist.getTownListData(JSON.parse('{"3":"Springfield"}'));
    expect(town.id).toBe('3');
    expect(town.name).toBe('Springfield');
  });

  it.each([
    ['absent', '{"meta":{}}'],
    ['null', '{"data":null}'],
  ])('an %s town map gives no towns', (_what, reply) => {
    expect(towns(reply)).toEqual([]);
  });
});
