import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeConsoleApi, provideFakeConsoleApi, type FakeConsoleApi } from '../testing/fake-console-api';
import type { StaffMember } from './models';
import { StaffPage } from './staff-page';
import { render } from '../testing/page-driver';

const ravi: StaffMember = {
  id: 7,
  name: 'Ravi Menon',
  email: 'ravi@civra.example',
  mobile: '',
  role: 'official',
  towns: [2, 1],
  active: true,
  password_set: false,
};

let api: FakeConsoleApi;

beforeEach(() => {
  api = fakeConsoleApi();
  TestBed.configureTestingModule({ providers: [provideFakeConsoleApi(api)] });
});

async function staffPage() {
  const page = await render(StaffPage);
  const add = () => page.click(page.button('Add'));
  const checked = () => [1, 2].map((id) => page.field(`s-town-${id}`).checked);
  return { ...page, add, checked };
}

describe('the staff page', () => {
  it('lists each account with its towns by name and its access', async () => {
    api.staff.mockResolvedValue([ravi, { ...ravi, id: 1, role: 'supervisor', towns: [], password_set: true }]);
    const { host } = await staffPage();
    const cells = [...host.querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].slice(3).map((td) => td.textContent.trim()),
    );
    expect(cells).toEqual([
      ['official', 'Brookfield, Ashford', 'Password not set yet'],
      ['supervisor', 'All', 'Active'],
    ]);
  });

  it('adds an official with the towns ticked, shows the link, and starts the form again', async () => {
    api.addStaff.mockResolvedValue({ staff: ravi, link: 'https://civra.example/api/console/set-password?token=abc' });
    const page = await staffPage();
    page.fill('s-name', 'Ravi Menon');
    page.fill('s-email', 'ravi@civra.example');
    page.fill('s-mobile', '9811100043');
    page.fill('s-role', 'official');
    page.field('s-town-2').click();
    page.field('s-town-1').click();
    page.field('s-town-1').click();
    api.staff.mockResolvedValue([ravi]);
    await page.add();

    expect(api.addStaff.mock.calls).toEqual([
      [{ name: 'Ravi Menon', email: 'ravi@civra.example', mobile: '9811100043', role: 'official', towns: [2] }],
    ]);
    expect(page.text('[role="status"] code')).toBe('https://civra.example/api/console/set-password?token=abc');
    expect(page.text('tbody')).toContain('ravi@civra.example');
    expect([page.field('s-name').value, page.field('s-role').value, ...page.checked()]).toEqual([
      '',
      'official',
      false,
      false,
    ]);
  });

  it.each([
    ['no name', '', 'ravi@civra.example'],
    ['no e-mail address', 'Ravi Menon', ''],
    ['an e-mail address without @', 'Ravi Menon', 'ravi'],
  ])('%s: asks for them and adds nobody', async (_what, name, email) => {
    const page = await staffPage();
    page.fill('s-name', name);
    page.fill('s-email', email);
    await page.add();
    expect(page.text('[role="alert"]')).toBe('Please enter a name and an e-mail address.');
    expect(api.addStaff).not.toHaveBeenCalled();
  });
});
