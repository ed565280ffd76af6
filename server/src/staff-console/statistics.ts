import type { GroupCounts, Spread, Statistics } from '@plaintly/protocol';
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { closedStatuses, statusName } from '../complaints/statuses.js';
import type { Schema } from '../db/schema.js';
import { dueAtSql, type StageDeadlines } from './stage-deadlines.js';

export interface StatisticsQuery {
  /** Towns the reader may see; undefined for every town. */
  scope: number[] | undefined;
  /** Complaints filed from `from` (inclusive) to `to` (exclusive), in ms. */
  from: number;
  to: number;
  now: number;
}

const week = 7 * 24 * 60 * 60 * 1000;
/** 1970-01-05 was a Monday: weeks are counted from it. */
const firstMonday = 4 * 24 * 60 * 60 * 1000;

/** Complaints `c` filed in the range, in the reader's towns. */
function inRange(query: StatisticsQuery): RawBuilder<SqlBool> {
  const filed = sql<SqlBool>`c.created_at >= ${query.from} and c.created_at < ${query.to}`;
  if (query.scope === undefined) return filed;
  if (query.scope.length === 0) return sql<SqlBool>`1 = 0`;
  return sql<SqlBool>`${filed} and c.town_id in (${sql.join(query.scope)})`;
}

const closed = sql.join(closedStatuses.map((s) => sql.lit(s)));

/**
 * Counts, times and rates for the dashboard, each one SQL query over the complaints filed in the
 * range; percentiles by row numbers over the sorted times, which both engines have.
 */
export class StatisticsReader {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly deadlines: StageDeadlines,
  ) {}

  async read(query: StatisticsQuery): Promise<Statistics> {
    const [towns, departments, categories, firstResponse, resolution, stages, weeks] = await Promise.all([
      this.counts(query, 'towns', 'town_id'),
      this.counts(query, 'departments', 'department_id'),
      this.counts(query, 'categories', 'category_id'),
      this.spread(
        query,
        sql<
          number | null
        >`(select min(r.created_at) from complaint_responses r where r.complaint_id = c.id) - c.created_at`,
      ),
      this.spread(
        query,
        sql<number | null>`case when c.status = 'resolved' then c.status_changed_at - c.created_at end`,
      ),
      this.stages(query),
      this.weeks(query),
    ]);
    return { towns, departments, categories, firstResponse, resolution, stages, weeks };
  }

  private async counts(
    query: StatisticsQuery,
    table: 'towns' | 'departments' | 'categories',
    column: 'town_id' | 'department_id' | 'category_id',
  ): Promise<GroupCounts[]> {
    const overdue = sql<number>`sum(case when ${dueAtSql(this.deadlines)} < ${query.now} then 1 else 0 end)`;
    const { rows } = await sql<{
      name: string | null;
      open: number;
      overdue: number;
      resolved: number;
      reopened: number;
    }>`
      select g.name as name,
        sum(case when c.status not in (${closed}) then 1 else 0 end) as open,
        ${overdue} as overdue,
        sum(case when c.status = 'resolved' then 1 else 0 end) as resolved,
        sum(c.reopen_count) as reopened
      from complaints c left join ${sql.table(table)} g on g.id = ${sql.ref(`c.${column}`)}
      where ${inRange(query)}
      group by g.id, g.name
      order by g.name`.execute(this.db);
    return rows.map((r) => ({
      name: r.name ?? 'None',
      open: Number(r.open),
      overdue: Number(r.overdue),
      resolved: Number(r.resolved),
      reopened: Number(r.reopened),
    }));
  }

  /** The median and 90th percentile (nearest rank) of `duration`, null where it is null. */
  private async spread(query: StatisticsQuery, duration: RawBuilder<number | null>): Promise<Spread> {
    const times = this.db.selectFrom('complaints as c').select(duration.as('d')).where(inRange(query));
    const ranked = this.db
      .selectFrom(times.as('t'))
      .select(['t.d', sql<number>`row_number() over (order by t.d)`.as('rn'), sql<number>`count(*) over ()`.as('n')])
      .where('t.d', 'is not', null);
    const rows = await this.db
      .selectFrom(ranked.as('x'))
      .select([
        sql<number>`max(case when x.rn = (x.n * 50 + 99) / 100 then x.d end)`.as('median'),
        sql<number>`max(case when x.rn = (x.n * 90 + 99) / 100 then x.d end)`.as('p90'),
        sql<number>`max(x.n)`.as('count'),
      ])
      .executeTakeFirst();
    const value = (v: number | null | undefined) => (v === null || v === undefined ? null : Number(v));
    return { median: value(rows?.median), p90: value(rows?.p90), count: Number(rows?.count ?? 0) };
  }

  /** Each status change in the trail ends a stage that began at the change before it (or the filing). */
  private async stages(query: StatisticsQuery): Promise<Statistics['stages']> {
    const entries = Object.entries(this.deadlines);
    if (entries.length === 0) return [];
    const changes = this.db
      .selectFrom('audit_events as a')
      .innerJoin('complaints as c', 'c.id', 'a.complaint_id')
      .select([
        'a.from_status',
        sql<number>`a.created_at - coalesce(lag(a.created_at) over (partition by a.complaint_id order by a.id), c.created_at)`.as(
          'took',
        ),
      ])
      .where('a.action', '=', 'response')
      .whereRef('a.from_status', '<>', 'a.to_status')
      .where(inRange(query));
    const limit = sql.join(
      entries.map(([status, ms]) => sql`when ${status} then ${sql.lit(ms)}`),
      sql` `,
    );
    const rows = await this.db
      .selectFrom(changes.as('s'))
      .select([
        's.from_status',
        sql<number>`count(*)`.as('finished'),
        sql<number>`sum(case when s.took <= (case s.from_status ${limit} end) then 1 else 0 end)`.as('on_time'),
      ])
      .where(
        's.from_status',
        'in',
        entries.map(([status]) => status),
      )
      .groupBy('s.from_status')
      .execute();
    return entries.map(([status]) => {
      const row = rows.find((r) => r.from_status === status);
      return {
        status,
        name: statusName(status),
        finished: Number(row?.finished ?? 0),
        onTime: Number(row?.on_time ?? 0),
      };
    });
  }

  private async weeks(query: StatisticsQuery): Promise<Statistics['weeks']> {
    // Literals, not bound numbers (which reach SQLite as reals): whole-number division on both
    // engines, and the same expression in the select and the grouping.
    const weekOf = (column: string) => sql<number>`(${sql.ref(column)} - ${sql.lit(firstMonday)}) / ${sql.lit(week)}`;
    const [filed, resolved] = await Promise.all([
      this.db
        .selectFrom('complaints as c')
        .select([weekOf('c.created_at').as('w'), sql<number>`count(*)`.as('n')])
        .where(inRange(query))
        .groupBy(weekOf('c.created_at'))
        .execute(),
      this.db
        .selectFrom('complaints as c')
        .select([weekOf('c.status_changed_at').as('w'), sql<number>`count(*)`.as('n')])
        .where(inRange(query))
        .where('c.status', '=', 'resolved')
        .groupBy(weekOf('c.status_changed_at'))
        .execute(),
    ]);
    const byWeek = new Map<number, { filed: number; resolved: number }>();
    const at = (w: number) => byWeek.get(w) ?? byWeek.set(w, { filed: 0, resolved: 0 }).get(w)!;
    for (const r of filed) at(Number(r.w)).filed = Number(r.n);
    for (const r of resolved) at(Number(r.w)).resolved = Number(r.n);
    return [...byWeek.entries()]
      .sort(([a], [b]) => a - b)
      .map(([w, counts]) => ({ week: new Date(firstMonday + w * week).toISOString().slice(0, 10), ...counts }));
  }
}
