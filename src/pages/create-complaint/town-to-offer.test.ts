import { describe, expect, it } from 'vitest';
import { Townlist } from '../../models/complaints';
import { townToOffer } from './town-to-offer';

describe('townToOffer', () => {
  const ashford = new Townlist('1', 'Ashford');
  const larkfield = new Townlist('12', 'Larkfield');
  const list = [ashford, larkfield, new Townlist('7', null)];

  it.each([
    ['a place in another town of the list', '1', 'larkfield', { chosen: ashford, offered: larkfield }],
    ['a place in the chosen town', '1', 'Ashford', undefined],
    ['no town chosen yet', '', 'Larkfield', undefined],
    ['a place whose town is not on the list', '1', 'Paris', undefined],
    ['a place without a town', '1', undefined, undefined],
    ['a chosen town without a name', '7', 'Larkfield', undefined],
  ])('%s', (_, chosenId, placeTown, expected) => {
    expect(townToOffer(list, chosenId, placeTown)).toEqual(expected);
  });
});
