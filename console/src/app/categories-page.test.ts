import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeConsoleApi, provideFakeConsoleApi, type FakeConsoleApi } from '../testing/fake-console-api';
import { render } from '../testing/page-driver';
import { CategoriesPage } from './categories-page';
import { ApiError } from './console-api';
import type { Category } from './models';

const pothole: Category = {
  id: 1,
  code: 'pothole',
  name: 'Pothole',
  description: 'A hole in a road.',
  group: 'Roads',
  keywords: 'road',
  active: true,
};

let api: FakeConsoleApi;

beforeEach(() => {
  api = fakeConsoleApi();
  api.categories.mockResolvedValue([pothole, { ...pothole, id: 2, code: 'old', name: 'Old kind', active: false }]);
  TestBed.configureTestingModule({ providers: [provideFakeConsoleApi(api)] });
});

describe('the categories page', () => {
  it('lists the categories, adds one with what was typed, and shows a refusal', async () => {
    const page = await render(CategoriesPage);
    const rows = [...page.host.querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].slice(0, 5).map((td) => td.textContent.trim()),
    );
    expect(rows).toEqual([
      ['pothole', 'Pothole', 'Roads', 'A hole in a road.', 'Yes'],
      ['old', 'Old kind', 'Roads', 'A hole in a road.', 'No'],
    ]);
    api.addCategory.mockRejectedValueOnce(
      new ApiError('The category could not be added: the code tree is taken.', 400),
    );
    page.fill('cat-code', 'tree');
    page.fill('cat-name', 'Fallen tree');
    page.fill('cat-group', 'Parks');
    await page.click(page.button('Add'));
    expect(api.addCategory).toHaveBeenCalledWith({
      code: 'tree',
      name: 'Fallen tree',
      group: 'Parks',
      description: '',
      keywords: '',
    });
    expect(page.host.textContent).toContain('the code tree is taken');
  });

  it('renames a category and takes one out of use or back', async () => {
    const page = await render(CategoriesPage);
    const [first, second] = [...page.host.querySelectorAll<HTMLButtonElement>('tbody button')].filter((b) =>
      b.textContent.includes('Rename'),
    );
    expect(second).toBeDefined();
    await page.click(first);
    page.fill('rename-1', 'Road hole');
    await page.click(page.button('Save'));
    expect(api.changeCategory).toHaveBeenCalledWith(1, { name: 'Road hole' });
    await page.click(page.button('Deactivate Pothole'));
    expect(api.changeCategory).toHaveBeenLastCalledWith(1, { active: false });
    await page.click(page.button('Reactivate Old kind'));
    expect(api.changeCategory).toHaveBeenLastCalledWith(2, { active: true });
  });
});
