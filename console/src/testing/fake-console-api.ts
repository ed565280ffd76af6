import { signal, type Provider } from '@angular/core';
import { vi } from 'vitest';
import { ConsoleApi } from '../app/console-api';
import type { Me, QueueItem, QueuePage } from '../app/models';

/** A supervisor of two towns, with two of the statuses. */
export const supervisorMe: Me = {
  staff: {
    id: 1,
    name: 'Mira Holm',
    email: 'mira@civra.example',
    mobile: '9811100042',
    role: 'supervisor',
    towns: [],
    active: true,
    password_set: true,
  },
  towns: [
    { id: 1, name: 'Ashford' },
    { id: 2, name: 'Brookfield' },
  ],
  statuses: [
    { code: 'pending', name: 'Pending' },
    { code: 'resolved', name: 'Resolved' },
  ],
};

export function queueItem(id: number, overrides: Partial<QueueItem> = {}): QueueItem {
  return {
    id,
    complaint_number: `CIVRA-2026-${String(id).padStart(6, '0')}`,
    title: `Complaint ${id}`,
    address: `${id} Canal Street`,
    town: 'Ashford',
    status: 'pending',
    status_name: 'Pending',
    created: '2026-03-01T09:00:00Z',
    latitude: 51.1 + id / 1000,
    longitude: 0.87 + id / 1000,
    due: null,
    overdue: false,
    source: null,
    supporters: 0,
    department_id: null,
    assigned_staff_id: null,
    ...overrides,
  };
}

export function queuePage(items: QueueItem[], next: string | null = null): QueuePage {
  return { items, next, counts: { pending: items.length, resolved: 0 } };
}

/** The calls the pages make, recorded; each answers as the test sets it up. */
export function fakeConsoleApi() {
  return {
    me: signal<Me | null>(supervisorMe),
    queue: vi.fn<ConsoleApi['queue']>(async () => queuePage([])),
    respond: vi.fn<ConsoleApi['respond']>(async () => undefined),
    merge: vi.fn<ConsoleApi['merge']>(async () => undefined),
    staff: vi.fn<ConsoleApi['staff']>(async () => []),
    addStaff: vi.fn<ConsoleApi['addStaff']>(),
    reinvite: vi.fn<ConsoleApi['reinvite']>(),
    changeStaff: vi.fn<ConsoleApi['changeStaff']>(),
    disableStaff: vi.fn<ConsoleApi['disableStaff']>(),
    categories: vi.fn<ConsoleApi['categories']>(async () => []),
    addCategory: vi.fn<ConsoleApi['addCategory']>(),
    changeCategory: vi.fn<ConsoleApi['changeCategory']>(),
    departments: vi.fn<ConsoleApi['departments']>(async () => []),
    templates: vi.fn<ConsoleApi['templates']>(async () => []),
    assignees: vi.fn<ConsoleApi['assignees']>(async () => []),
    bulk: vi.fn<ConsoleApi['bulk']>(async () => ({ done: [], failed: [] })),
    exportUrl: vi.fn<ConsoleApi['exportUrl']>(() => '/api/console/export.csv'),
  };
}

export type FakeConsoleApi = ReturnType<typeof fakeConsoleApi>;

export const provideFakeConsoleApi = (fake: FakeConsoleApi): Provider => ({ provide: ConsoleApi, useValue: fake });

/** Lets the awaited calls of a page finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
