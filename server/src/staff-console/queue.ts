import { queuePageSize } from '@plaintly/protocol';
import { expressionBuilder, sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { isoTime } from '../complaints/records.js';
import { statuses, statusName, type Status } from '../complaints/statuses.js';
import type { Database } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import { noDeadlineKey } from '../db/migration-0033-queue-keys.js';
import { searchedColumns } from '../db/migration-0034-complaint-search.js';
import { deadline } from './stage-deadlines.js';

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
  /**
   * Milliseconds since the epoch. Age, overdue and due times are all judged against this one
   * reading, so they agree within a page.
   */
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

type Builder = ExpressionBuilder<Schema & { c: Schema['complaints'] }, 'c'>;

/** The queue's filters but the status: `towns` (undefined for every town), overdue, and every other condition. */
interface Filters {
  towns: number[] | undefined;
  /** Due before this time, when only overdue complaints are asked for. */
  dueBefore: number | undefined;
  others: Expression<SqlBool>[];
}

/**
 * The position after which the next page starts: k is the last row's sort key and id breaks ties.
 * For newest and oldest, k is simply the id again.
 */
interface Cursor {
  k: number;
  id: number;
}

/**
 * No text means the first page. Broken JSON, a JSON null and fields of the wrong type all end in
 * the same RangeError, which the route turns into a 400.
 */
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

/**
 * Escapes the LIKE wildcards so they match literally: 50%_A becomes %50\%\_a%. The backslash must
 * stay the character named in the escape clause in filters.
 */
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

/** The towns both the reader's scope and the town filter allow; undefined for every town. */
function townsOf(query: QueueQuery): number[] | undefined {
  if (query.town === undefined) return query.scope;
  return query.scope === undefined || query.scope.includes(query.town) ? [query.town] : [];
}

/** As indexed: complaints without a deadline last. */
const timeLeftKey = sql<number>`coalesce(c.due_at, ${sql.raw(noDeadlineKey)})`;

/** The trigram index finds pieces of three letters or more; a shorter search reads every complaint. */
const shortestIndexedSearch = 3;

export class Queue {
  constructor(private readonly database: Database) {}

  /**
   * Every filter but the status, built here and only here. A new filter adds its condition to
   * `others`; the counts then come from the complaints themselves instead of the kept totals.
   */
  private filters(eb: Builder, query: QueueQuery): Filters {
    const others: Expression<SqlBool>[] = [];
    const since = (days: number) => query.now - days * day;
    switch (query.age ?? '') {
      case 'day':
        others.push(eb('c.created_at', '>', since(1)));
        break;
      case 'week':
        others.push(eb('c.created_at', '>', since(7)));
        break;
      case 'over-week':
        others.push(eb('c.created_at', '<=', since(7)));
        break;
      case 'over-month':
        others.push(eb('c.created_at', '<=', since(30)));
        break;
    }
    const text = query.text?.trim() ?? '';
    if (text !== '') others.push(this.search(eb, text));
    if (query.category !== undefined)
      others.push(
        eb('c.category_id', '=', eb.selectFrom('categories as k').select('k.id').where('k.code', '=', query.category)),
      );
    others.push(...assignmentFilters(eb, query));
    return { towns: townsOf(query), dueBefore: query.overdue ? query.now : undefined, others };
  }

  /** Every filter of the query, its status included, as one condition (the CSV export reads the queue's complaints by it). */
  condition(eb: Builder, query: QueueQuery): Expression<SqlBool> {
    return this.where(eb, this.filters(eb, query), query.status);
  }

  /** Part of the number, title or address, ignoring case. */
  private search(eb: Builder, text: string): Expression<SqlBool> {
    if (this.database.dialect === 'sqlite' && Array.from(text).length >= shortestIndexedSearch) {
      const phrase = `"${text.replace(/"/g, '""')}"`;
      return sql<SqlBool>`c.id in (select rowid from complaint_search where complaint_search match ${phrase})`;
    }
    const pattern = likePattern(text);
    return eb.or(
      searchedColumns.map((column) => sql<SqlBool>`lower(${sql.ref(`c.${column}`)}) like ${pattern} escape '\\'`),
    );
  }

  private where(eb: Builder, filters: Filters, status: Status | undefined): Expression<SqlBool> {
    const conditions = [...filters.others];
    if (filters.dueBefore !== undefined) conditions.push(eb('c.due_at', '<', filters.dueBefore));
    if (filters.towns !== undefined)
      conditions.push(filters.towns.length === 0 ? sql<SqlBool>`1 = 0` : eb('c.town_id', 'in', filters.towns));
    if (status !== undefined) conditions.push(eb('c.status', '=', status));
    return eb.and(conditions);
  }

  async page(query: QueueQuery): Promise<QueuePage> {
    const { db } = this.database;
    const sort = query.sort ?? 'newest';
    const cursor = readCursor(query.after);
    const supporters = sql<number>`(select count(*) from complaint_supporters s where s.complaint_id = c.id)`;
    const sortKey = sort === 'time-left' ? timeLeftKey : sort === 'supporters' ? supporters : sql<number>`c.id`;
    const filters = this.filters(expressionBuilder<Schema & { c: Schema['complaints'] }, 'c'>(), query);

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
        'c.due_at',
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
      .where((eb) => this.where(eb, filters, query.status));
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
              : select.where(sql<SqlBool>`(${timeLeftKey}, c.id) > (${cursor.k}, ${cursor.id})`);
    }
    select =
      sort === 'newest'
        ? select.orderBy('c.id', 'desc')
        : sort === 'oldest'
          ? select.orderBy('c.id', 'asc')
          : sort === 'supporters'
            ? select.orderBy(sortKey, 'desc').orderBy('c.id', 'desc')
            : select.orderBy(timeLeftKey).orderBy('c.id');
    const rows = await select.limit(queuePageSize + 1).execute();
    const pageRows = rows.slice(0, queuePageSize);
    const last = pageRows.at(-1);
    const next =
      rows.length > queuePageSize && last
        ? Buffer.from(JSON.stringify({ k: Number(last.sort_key), id: last.id })).toString('base64url')
        : null;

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
      counts: await this.counts(filters),
    };
  }

  /**
   * Complaints per status under the filters. With towns alone they are the kept totals. Overdue
   * ones are most of a busy town's: they are the kept totals of the statuses with a deadline less
   * the complaints not yet due, which are few and read from an index.
   */
  private async counts(filters: Filters): Promise<Record<Status, number>> {
    const counts = Object.fromEntries(statuses.map((s) => [s, 0])) as Record<Status, number>;
    const add = (rows: { status: string; n: number | string | bigint }[], sign = 1) => {
      for (const r of rows) if (r.status in counts) counts[r.status as Status] += sign * Number(r.n);
    };
    if (filters.others.length > 0) {
      add(await this.countedRows(filters));
      return counts;
    }
    add(await this.keptTotals(filters.towns));
    if (filters.dueBefore === undefined) return counts;
    const dated = new Set(
      (await this.database.db.selectFrom('stage_deadlines').select('status').execute()).map((r) => r.status),
    );
    for (const status of statuses) if (!dated.has(status)) counts[status] = 0;
    const notYetDue = await this.database.db
      .selectFrom('complaints as c')
      .select((eb) => ['c.status', eb.fn.countAll<number>().as('n')])
      .where((eb) =>
        eb.and([
          // In the time-left indexes' terms: due, and not the key of complaints without a deadline.
          eb(timeLeftKey, '>=', filters.dueBefore!),
          eb(timeLeftKey, '<', sql.lit(Number(noDeadlineKey))),
          ...(filters.towns === undefined ? [] : [this.where(eb, { ...filters, dueBefore: undefined }, undefined)]),
        ]),
      )
      .groupBy(this.groupedStatus())
      .execute();
    add(notYetDue, -1);
    return counts;
  }

  /** SQLite would rather walk the status index for its grouping than use the filter's index: `+` keeps it from that. */
  private groupedStatus() {
    return this.database.dialect === 'sqlite' ? sql`+c.status` : sql`c.status`;
  }

  private keptTotals(towns: number[] | undefined) {
    return this.database.db
      .selectFrom('complaint_counts')
      .select((eb) => ['status', eb.fn.sum<number>('n').as('n')])
      .$if(towns !== undefined, (q) =>
        q.where((eb) => (towns!.length === 0 ? sql<SqlBool>`1 = 0` : eb('town_id', 'in', towns!))),
      )
      .groupBy('status')
      .execute();
  }

  private countedRows(filters: Filters) {
    return this.database.db
      .selectFrom('complaints as c')
      .select((eb) => ['c.status', eb.fn.countAll<number>().as('n')])
      .where((eb) => this.where(eb, filters, undefined))
      .groupBy(this.groupedStatus())
      .execute();
  }
}
