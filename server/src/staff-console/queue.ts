import { queuePageSize } from '@plaintly/protocol';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { isoTime } from '../complaints/records.js';
import { statuses, statusName, type Status } from '../complaints/statuses.js';
import type { Database } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import { deadline, dueAtSql, type StageDeadlines } from './stage-deadlines.js';

/** Age since filing. */
export const ageFilters = ['', 'day', 'week', 'over-week', 'over-month'] as const;
export type AgeFilter = (typeof ageFilters)[number];

/** Whose complaints: the reader's own, nobody's yet, or those whose stage was escalated. */
export const queueViews = ['', 'mine', 'unassigned', 'escalated'] as const;
export type QueueView = (typeof queueViews)[number];

export const queueSorts = ['newest', 'oldest', 'time-left', 'supporters'] as const;
export type QueueSort = (typeof queueSorts)[number];

export interface QueueQuery {
  /** The towns the reader may see; undefined for every town. */
  scope: number[] | undefined;
  town?: number | undefined;
  /** A raw status code, or undefined for every status. */
  status?: Status | undefined;
  age?: AgeFilter;
  /** Matches part of the number, title or address, ignoring case. */
  text?: string;
  overdue?: boolean;
  /** A category's code. */
  category?: string | undefined;
  department?: number | undefined;
  view?: QueueView;
  /** The reader, whose complaints "mine" shows. */
  staffId?: number;
  sort?: QueueSort;
  /** The `next` of the previous page. */
  after?: string | undefined;
  now: number;
}

export interface QueueItem {
  id: number;
  complaint_number: string;
  title: string;
  address: string;
  town_id: number;
  town: string;
  status: string;
  status_name: string;
  created: string;
  latitude: number;
  longitude: number;
  /** When the current stage is due; null when its status has no deadline. */
  due: string | null;
  overdue: boolean;
  /** The first photo's stored name, if any. */
  image: string | null;
  /** "Open311: <key name>" for a request filed through Open311; null for the app's. */
  source: string | null;
  /** Citizens who said "Me too" on it. */
  supporters: number;
  department_id: number | null;
  assigned_staff_id: number | null;
}

export interface QueuePage {
  items: QueueItem[];
  /** Hand back as `after` for the next page; null on the last page. */
  next: string | null;
  /** Complaints per status under every filter but the status. */
  counts: Record<Status, number>;
}

const day = 24 * 60 * 60 * 1000;
/** Sorts complaints without a deadline after every dated one. */
const noDeadline = 8_640_000_000_000_000;

type Builder = ExpressionBuilder<Schema & { c: Schema['complaints'] }, 'c'>;

interface Cursor {
  k: number;
  id: number;
}

function readCursor(text: string | undefined): Cursor | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(Buffer.from(text, 'base64url').toString()) as Cursor;
    if (Number.isSafeInteger(value.id) && Number.isFinite(value.k)) return value;
  } catch {
    // falls through
  }
  throw new RangeError('the page marker is not one this server handed out');
}

function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/** The department filter and the views of who works a complaint. */
export function assignmentFilters(eb: Builder, query: QueueQuery): Expression<SqlBool>[] {
  const conditions: Expression<SqlBool>[] = [];
  if (query.department !== undefined) conditions.push(eb('c.department_id', '=', query.department));
  if (query.view === 'mine') conditions.push(eb('c.assigned_staff_id', '=', query.staffId ?? 0));
  if (query.view === 'unassigned') conditions.push(eb('c.assigned_staff_id', 'is', null));
  if (query.view === 'escalated')
    conditions.push(
      eb.exists(
        eb
          .selectFrom('escalations as e')
          .select('e.complaint_id')
          .whereRef('e.complaint_id', '=', 'c.id')
          .whereRef('e.status', '=', 'c.status')
          .whereRef('e.stage_started_at', '=', 'c.status_changed_at'),
      ),
    );
  return conditions;
}

export class Queue {
  constructor(
    private readonly database: Database,
    private readonly deadlines: StageDeadlines,
  ) {}

  /** Every filter but the status, as one condition. */
  filters(eb: Builder, query: QueueQuery, withStatus: boolean): Expression<SqlBool> {
    const conditions: Expression<SqlBool>[] = [];
    if (query.scope !== undefined)
      conditions.push(query.scope.length === 0 ? sql<SqlBool>`1 = 0` : eb('c.town_id', 'in', query.scope));
    if (query.town !== undefined) conditions.push(eb('c.town_id', '=', query.town));
    if (withStatus && query.status !== undefined) conditions.push(eb('c.status', '=', query.status));
    const since = (days: number) => query.now - days * day;
    switch (query.age ?? '') {
      case 'day':
        conditions.push(eb('c.created_at', '>', since(1)));
        break;
      case 'week':
        conditions.push(eb('c.created_at', '>', since(7)));
        break;
      case 'over-week':
        conditions.push(eb('c.created_at', '<=', since(7)));
        break;
      case 'over-month':
        conditions.push(eb('c.created_at', '<=', since(30)));
        break;
    }
    const text = query.text?.trim() ?? '';
    if (text !== '') {
      const pattern = likePattern(text);
      const like = (column: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
      conditions.push(eb.or([like('c.complaint_number'), like('c.title'), like('c.address')]));
    }
    if (query.overdue) conditions.push(sql<SqlBool>`${dueAtSql(this.deadlines)} < ${query.now}`);
    if (query.category !== undefined)
      conditions.push(
        eb('c.category_id', '=', eb.selectFrom('categories as k').select('k.id').where('k.code', '=', query.category)),
      );
    conditions.push(...assignmentFilters(eb, query));
    return eb.and(conditions);
  }

  async page(query: QueueQuery): Promise<QueuePage> {
    const { db } = this.database;
    const sort = query.sort ?? 'newest';
    const cursor = readCursor(query.after);
    const due = dueAtSql(this.deadlines);
    const supporters = sql<number>`(select count(*) from complaint_supporters s where s.complaint_id = c.id)`;
    const sortKey =
      sort === 'time-left'
        ? sql<number>`coalesce(${due}, ${noDeadline})`
        : sort === 'supporters'
          ? supporters
          : sql<number>`c.id`;

    let select = db
      .selectFrom('complaints as c')
      .innerJoin('towns as t', 't.id', 'c.town_id')
      .select((eb) => [
        'c.id',
        'c.complaint_number',
        'c.title',
        'c.address',
        'c.town_id',
        't.name as town',
        'c.status',
        'c.created_at',
        'c.latitude',
        'c.longitude',
        'c.department_id',
        'c.assigned_staff_id',
        due.as('due_at'),
        sortKey.as('sort_key'),
        supporters.as('supporters'),
        eb
          .selectFrom('complaint_images as i')
          .select('i.image')
          .whereRef('i.complaint_id', '=', 'c.id')
          .orderBy('i.position')
          .limit(1)
          .as('image'),
        eb
          .selectFrom('open311_requests as o')
          .innerJoin('open311_keys as key', 'key.id', 'o.key_id')
          .select('key.name')
          .whereRef('o.complaint_id', '=', 'c.id')
          .as('open311_key'),
      ])
      .where((eb) => this.filters(eb, query, true));
    if (cursor) {
      select =
        sort === 'newest'
          ? select.where('c.id', '<', cursor.id)
          : sort === 'oldest'
            ? select.where('c.id', '>', cursor.id)
            : sort === 'supporters'
              ? select.where((eb) =>
                  eb.or([eb(sortKey, '<', cursor.k), eb.and([eb(sortKey, '=', cursor.k), eb('c.id', '<', cursor.id)])]),
                )
              : select.where((eb) =>
                  eb.or([eb(sortKey, '>', cursor.k), eb.and([eb(sortKey, '=', cursor.k), eb('c.id', '>', cursor.id)])]),
                );
    }
    select =
      sort === 'newest'
        ? select.orderBy('c.id', 'desc')
        : sort === 'oldest'
          ? select.orderBy('c.id', 'asc')
          : sort === 'supporters'
            ? select.orderBy(sortKey, 'desc').orderBy('c.id', 'desc')
            : select.orderBy(sortKey).orderBy('c.id');
    const rows = await select.limit(queuePageSize + 1).execute();
    const pageRows = rows.slice(0, queuePageSize);
    const last = pageRows.at(-1);
    const next =
      rows.length > queuePageSize && last
        ? Buffer.from(JSON.stringify({ k: Number(last.sort_key), id: last.id })).toString('base64url')
        : null;

    const grouped = await db
      .selectFrom('complaints as c')
      .select((eb) => ['c.status', eb.fn.countAll<number>().as('n')])
      .where((eb) => this.filters(eb, query, false))
      .groupBy('c.status')
      .execute();
    const counts = Object.fromEntries(statuses.map((s) => [s, 0])) as Record<Status, number>;
    for (const g of grouped) if (g.status in counts) counts[g.status as Status] = Number(g.n);

    return {
      items: pageRows.map((r) => {
        const dueAt = r.due_at === null ? null : Number(r.due_at);
        return {
          id: r.id,
          complaint_number: r.complaint_number ?? '',
          title: r.title,
          address: r.address,
          town_id: r.town_id,
          town: r.town,
          status: r.status,
          status_name: statusName(r.status),
          created: isoTime(r.created_at),
          latitude: r.latitude,
          longitude: r.longitude,
          ...deadline(dueAt, query.now),
          image: r.image ?? null,
          source: r.open311_key ? `Open311: ${r.open311_key}` : null,
          supporters: Number(r.supporters),
          department_id: r.department_id,
          assigned_staff_id: r.assigned_staff_id,
        };
      }),
      next,
      counts,
    };
  }
}
