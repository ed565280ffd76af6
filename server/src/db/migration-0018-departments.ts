import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, tableWithId } from './migration-columns.js';

/**
 * Departments that work complaints, the rules that route a complaint to one by town and category,
 * the staff who belong to each, and the one official a complaint is assigned to.
 */
export function departments(dialect: Dialect): Migration {
  const primaryId = tableWithId(dialect);
  return {
    async up(db: Builder) {
      await primaryId(db, 'departments')
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // A rule without a category is the town's default.
      await primaryId(db, 'routing_rules')
        .addColumn('town_id', 'integer', (c) => c.notNull().references('towns.id'))
        .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
        .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
        .execute();
      await db.schema
        .createIndex('routing_rules_town')
        .on('routing_rules')
        .columns(['town_id', 'category_id'])
        .execute();
      await db.schema
        .createTable('staff_departments')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
        .addPrimaryKeyConstraint('staff_departments_pk', ['staff_id', 'department_id'])
        .execute();
      await db.schema
        .alterTable('complaints')
        .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
        .execute();
      await db.schema
        .alterTable('complaints')
        .addColumn('assigned_staff_id', 'integer', (c) => c.references('staff.id'))
        .execute();
      await db.schema.createIndex('complaints_department').on('complaints').columns(['department_id', 'id']).execute();
      await db.schema
        .createIndex('complaints_assigned')
        .on('complaints')
        .columns(['assigned_staff_id', 'id'])
        .execute();
      // What changed besides a status: the assignee's or department's name, the category's code.
      await db.schema.alterTable('audit_events').addColumn('detail', 'text').execute();
    },
  };
}
