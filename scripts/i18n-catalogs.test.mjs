import { describe, expect, it } from 'vitest';
import { APPS, extracted, problems } from './i18n-catalogs.mjs';

// The English catalogs are what the templates and code hold now, and every other language has
// exactly their ids with the same placeholders.
describe.each(APPS)('the catalogs of $project', ({ project, dir }) => {
  it('are complete and current', { timeout: 180_000 }, () => {
    expect(problems(dir, extracted(project))).toEqual([]);
  });
});
