/*
 * Runs the three geocoder lookups against a fake protocol whose `get` records each path and query
 * and returns whatever the test has put in `reply`. The fake borrows the real `call`, and
 * envelopes go through the real `classify`, so the way from envelope to outcome is the app's own.
 * `reply` has to be set before a lookup is made; `asked` starts empty for each test.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Envelope } from '../models/envelope';
import { GeoService } from './geo.service';
import { classify, ServerProtocol } from './server-protocol';

describe('GeoService', () => {
  let reply: () => ReturnType<ServerProtocol['get']>;
  let asked: [string, Record<string, string> | undefined][];
  let geo: GeoService;

  beforeEach(() => {
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ServerProtocol,
          useValue: {
            // How a reply becomes an outcome is the protocol's own; only the requests are faked.
            call: ServerProtocol.prototype.call,
            get: (path: string, query?: Record<string, string>) => {
              asked.push([path, query]);
              return reply();
            },
          },
        },
      ],
    });
    geo = TestBed.inject(GeoService);
  });

  const answer = (envelope: Envelope) => () => of(classify(envelope));
  const noReply = () => of({ kind: 'transport' } as const);

  it('asks with lat/lon and keeps only well-formed places', async () => {
    // Only the first entry is kept: the second lacks `lat` and `lon`, the third has a number as
    // its name, and null is no record.
    reply = answer({
      data: [
        { name: 'Bank', address: '5 High Street', lat: 1, lon: 2 },
        { name: 'No position', address: 'x' },
        { name: 7, address: 'x', lat: 1, lon: 2 },
        null,
      ],
    });
    expect(await geo.nearby({ lat: 51.5, lng: -0.25 }, 50)).toEqual([
      { name: 'Bank', address: '5 High Street', lat: 1, lon: 2 },
    ]);
    expect(asked).toEqual([['geo/nearby', { lat: '51.5', lon: '-0.25', radius: '50' }]]);
  });

  // The last three cases all end as undefined, because the map's place lookup has just one answer
  // for nothing known.
  it.each<[string, () => ReturnType<ServerProtocol['get']>, string | undefined]>([
    ['an address', answer({ data: { address: '1 High Street' } }), '1 High Street'],
    ['an empty address', answer({ data: { address: '' } }), undefined],
    ['a refusal', answer({ reply: 'You are not signed in.' }), undefined],
    ['no reply', noReply, undefined],
  ])('reverse: %s', async (_, send, address) => {
    reply = send;
    expect(await geo.reverse({ lat: 1, lng: 2 })).toBe(address);
  });

  it('search: near as "lat,lon"; well-formed places only; a refusal carries its reply', async () => {
    reply = answer({ data: [{ name: 'Bank', address: '5 High Street', lat: 1, lon: 2 }, { name: 'x' }] });
    // `toMatchObject` still compares the length of a list, so the dropped `{ name: 'x' }` is
    // proven.
    expect(await geo.search('bank', { lat: 1.5, lng: 2.5 })).toMatchObject({
      kind: 'success',
      data: [{ name: 'Bank', address: '5 High Street', lat: 1, lon: 2 }],
    });
    reply = answer({ data: [] });
    expect(await geo.search('bank', undefined)).toMatchObject({ kind: 'success', data: [] });
    // Without a position the service adds no `near` key.
    expect(asked.map(([, query]) => query)).toEqual([{ q: 'bank', near: '1.5,2.5' }, { q: 'bank' }]);

    reply = answer({ reply: 'Search is busy.' });
    expect(await geo.search('bank', undefined)).toMatchObject({ kind: 'refused', reply: 'Search is busy.' });
    reply = noReply;
    expect(await geo.search('bank', undefined)).toEqual({ kind: 'transport' });
  });
});
