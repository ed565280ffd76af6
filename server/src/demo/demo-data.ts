import { randomBytes } from 'node:crypto';
import { hashPassword } from '../accounts/passwords.js';
import { addCategories, categoryIdByCode, demoCategories } from '../categories/categories.js';
import { attachPhoto, fileComplaint } from '../complaints/filing.js';
import { recordResponse } from '../complaints/responses.js';
import type { Status } from '../complaints/statuses.js';
import type { Database } from '../db/database.js';
import { gradientPng, type Rgb } from '../images/png.js';
import type { IncomingPhoto, PhotoStore } from '../images/photo-store.js';

// What a first `npm start` shows: one verified citizen with complaints in several states, some
// answered by officials with photos. Only ever written into a database without any account.

export const demoMobile = '9000000001';
/**
 * Names under .localhost are reserved for the local machine, so this cannot be anyone's real
 * mailbox.
 */
export const demoEmail = 'demo@plaintly.localhost';

interface DemoComplaint {
  townId: number;
  /** A code of the demo categories. */
  category: string;
  title: string;
  detail: string;
  address: string;
  landmark: string;
  /**
   * Latitude first, then longitude. Swapping them would still compile and put the complaint
   * somewhere else.
   */
  at: readonly [number, number];
  /**
   * One generated photo per colour. A complaint needs at least one, because the first is passed to
   * fileComplaint; a response may have none.
   */
  colours: Rgb[];
  responses: { status: Status; title: string; detail: string; colours: Rgb[] }[];
}

const officials = [
  { name: 'Dana Whitlock', mobile: '9811100011' },
  { name: 'Omar Castell', mobile: '9811100022' },
];

const complaints: DemoComplaint[] = [
  {
    townId: 1,
    category: 'pothole',
    title: 'Pothole on Station Road',
    detail: 'A deep pothole in the left lane, about a metre wide. Two-wheelers swerve into traffic to avoid it.',
    address: '14 Station Road, Ashford',
    landmark: 'Opposite the bus depot',
    at: [51.1465, 0.8716],
    colours: [
      [90, 80, 70],
      [160, 150, 130],
    ],
    responses: [
      {
        status: 'assigned_for_action',
        title: 'Road crew assigned',
        detail: 'A patching crew will repair the surface this week.',
        colours: [],
      },
      {
        status: 'resolved',
        title: 'Repaired',
        detail: 'The pothole has been filled and the lane resurfaced.',
        colours: [
          [40, 40, 45],
          [90, 90, 100],
        ],
      },
    ],
  },
  {
    townId: 3,
    category: 'streetlight',
    title: 'Street light out near the park',
    detail: 'The lamp at the north gate of the park has been dark for a week; the path is unlit at night.',
    address: 'Park Lane, Cedar Falls',
    landmark: 'North gate of Riverside Park',
    at: [42.5348, -92.4453],
    colours: [
      [20, 30, 70],
      [240, 200, 80],
    ],
    responses: [
      {
        status: 'assigned_to_support',
        title: 'Passed to the lighting team',
        detail: 'The electrical support team has the report.',
        colours: [],
      },
    ],
  },
  {
    townId: 6,
    category: 'blocked-drain',
    title: 'Blocked drain after rain',
    detail: 'The storm drain at the corner floods the crossing every time it rains.',
    address: 'Corner of Mill Street and Elm Avenue, Fairhaven',
    landmark: 'Next to the pharmacy',
    at: [41.6376, -70.9036],
    colours: [
      [60, 90, 110],
      [150, 190, 200],
    ],
    responses: [],
  },
  {
    townId: 8,
    category: 'garbage',
    title: 'Overflowing waste bin at the market',
    detail: 'The public bin by the fish stalls overflows by noon.',
    address: 'Market Square, Harlow',
    landmark: 'Fish stalls',
    at: [51.7727, 0.1023],
    colours: [
      [70, 110, 60],
      [200, 190, 120],
    ],
    responses: [
      {
        status: 'rejected',
        title: 'Private premises',
        detail: 'This bin belongs to the market operator, not to CIVRA; we have passed the report on to them.',
        colours: [],
      },
    ],
  },
  {
    townId: 10,
    category: 'other',
    title: 'Broken footpath tiles',
    detail: 'Several loose tiles on the footpath; an elderly neighbour tripped last week.',
    address: 'Harbour Walk, Juniper Bay',
    landmark: 'Outside the library',
    at: [36.9741, -122.0308],
    colours: [
      [150, 120, 100],
      [220, 210, 190],
    ],
    responses: [
      {
        status: 'assigned_to_csc',
        title: 'Inspected',
        detail: 'Our inspector confirmed eight loose tiles.',
        colours: [
          [120, 100, 90],
          [200, 180, 160],
        ],
      },
      {
        status: 'underprocess_contractor_support',
        title: 'Contractor at work',
        detail: 'The contractor has started relaying the tiles.',
        colours: [],
      },
    ],
  },
];

/** Seeds the demo citizen and their complaints; returns the password, or undefined if accounts exist. */
export async function seedDemo(database: Database, photos: PhotoStore, now: number): Promise<string | undefined> {
  const { db } = database;
  if (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return undefined;
  const password = randomBytes(9).toString('base64url');
  const { id: userId } = await db
    .insertInto('users')
    .values({
      name: 'Demo Citizen',
      mobile: demoMobile,
      email: demoEmail,
      password_hash: await hashPassword(password),
      town_id: 1,
      device_token: '',
      otp_verified: 1,
      status: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  await addCategories(db, demoCategories);
  const day = 86_400_000;
  // Photos get their stored names once the rows naming them are in, as uploads do.
  const received: IncomingPhoto[] = [];
  const photo = async (c: Rgb, i: number) => {
    const incoming = await photos.receiveBytes(gradientPng(320, 240, c, i % 2 ? [255, 255, 255] : [0, 0, 0]));
    received.push(incoming);
    return incoming.name;
  };
  for (const [index, c] of complaints.entries()) {
    const filedAt = now - (complaints.length - index) * 3 * day;
    const [first, ...more] = await Promise.all(c.colours.map(photo));
    const { id } = await fileComplaint(
      db,
      {
        userId,
        townId: c.townId,
        title: c.title,
        detail: c.detail,
        address: c.address,
        landmark: c.landmark,
        latitude: c.at[0],
        longitude: c.at[1],
      },
      first!,
      filedAt,
    );
    const categoryId = await categoryIdByCode(db, c.category);
    await db
      .updateTable('complaints')
      .set({ category_id: categoryId ?? null })
      .where('id', '=', id)
      .execute();
    for (const image of more) await attachPhoto(db, id, userId, image);
    for (const [step, r] of c.responses.entries()) {
      const official = officials[step % officials.length]!;
      await recordResponse(
        db,
        {
          complaintId: id,
          title: r.title,
          detail: r.detail,
          status: r.status,
          officialName: official.name,
          officialMobile: official.mobile,
          images: await Promise.all(r.colours.map(photo)),
        },
        filedAt + (step + 1) * day,
      );
    }
  }
  for (const incoming of received) await photos.place(incoming);
  return password;
}
