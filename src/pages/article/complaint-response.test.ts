/*
 * Checks how a details reply becomes the list of responses to show, and how the server's time
 * texts become display dates. The first group feeds well-formed and misshapen envelopes to
 * `responsesOf`; the second fixes the time zone so that conversions have a known result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Envelope } from '../../models/envelope';
import { mediumDateTime, responsesOf } from './complaint-response';

describe('responsesOf', () => {
  // `created` has no offset, so it is read as local time and the expected text is the same in
  // whatever zone the tests run.
  const full = {
    title: '<i>Crew sent</i>',
    detail: 'On site tomorrow',
    status: 'assigned_for_action',
    created: '2018-03-12T10:35:09',
    user: { name: 'R. Officer', mobile: '5550001' },
    complaint_response_images: [{ image: 'r1.jpg' }],
  };

  it('reads the responses of the first record of data, in the server’s order', () => {
    const envelope: Envelope = {
      meta: {},
      data: [{ complaint_responses: [full, { ...full, title: 'Second' }] }, { complaint_responses: [full] }],
    };
    // The second record of `data` also holds a response; a result of two entries, not three, shows
    // that it is ignored.
    const responses = responsesOf(envelope);
    expect(responses.map((r) => r.title)).toEqual(['<i>Crew sent</i>', 'Second']);
    expect(responses[0]).toMatchObject({
      detail: 'On site tomorrow',
      status: 'assigned_for_action',
      name: 'R. Officer',
      mobile: '5550001',
      created: 'Mar 12, 2018, 10:35:09 AM',
      images: [{ image: 'r1.jpg' }],
    });
  });

  it('a response without user or photos shows empty values and no photos', () => {
    const [response] = responsesOf({ meta: {}, data: [{ complaint_responses: [{ title: 'Bare', created: 'soon' }] }] });
    // 'soon' is not a date, hence the empty `created`. toEqual treats an undefined member like a
    // missing one, so the undefined lines document the shape more than they enforce it.
    expect(response).toEqual({
      images: [],
      title: 'Bare',
      detail: undefined,
      status: undefined,
      name: undefined,
      mobile: undefined,
      created: '',
    });
  });

  it.each<[string, Envelope]>([
    ['no data', { meta: {} }],
    ['an empty list', { meta: {}, data: [] }],
    ['data that is not a list', { meta: {}, data: { complaint_responses: [full] } }],
    ['a first record without responses', { meta: {}, data: [{ id: 1 }] }],
    ['responses that are not a list', { meta: {}, data: [{ complaint_responses: 'none' }] }],
  ])('a reply with %s has no responses', (_what, envelope) => {
    expect(responsesOf(envelope)).toEqual([]);
  });
});

describe('mediumDateTime', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env['TZ'];
    // A device five and a half hours ahead of UTC.
    process.env['TZ'] = 'Asia/Kolkata';
  });
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  // The first three rows mean the same moment or clock time: 10:35:09 UTC plus 5:30 is 16:05:09,
  // 12:35:09 at +02:00 is 10:35:09 UTC, and 16:05:09 without an offset is left as it is.
  it.each([
    ['a UTC time, converted to the device zone', '2018-03-12T10:35:09Z', 'Mar 12, 2018, 4:05:09 PM'],
    ['a time with an offset, converted', '2018-03-12T12:35:09+02:00', 'Mar 12, 2018, 4:05:09 PM'],
    ['a time without offset, taken as local', '2018-03-12T16:05:09', 'Mar 12, 2018, 4:05:09 PM'],
    ['a morning time without offset', '2018-03-02T09:07:05', 'Mar 2, 2018, 9:07:05 AM'],
    ['the empty text', '', ''],
    ['something that is not a date', 'yesterday', ''],
    ['an absent value', undefined, ''],
  ])('%s', (_what, created, shown) => {
    expect(mediumDateTime(created)).toBe(shown);
  });
});
