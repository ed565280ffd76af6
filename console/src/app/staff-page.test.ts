import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeConsoleApi, provideFakeConsoleApi, type FakeConsoleApi } from '../testing/fake-console-api';
import { ApiError } from './console-api';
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
      [...row.querySelectorAll('td')].slice(3, 6).map((td) => td.textContent.trim()),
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

  it('offers actions on every account but the supervisor’s own, and changes role and towns', async () => {
    api.staff.mockResolvedValue([ravi, { ...ravi, id: 1, name: 'Mira Holm', role: 'supervisor', towns: [] }]);
    api.changeStaff.mockResolvedValue({ ...ravi, towns: [1] });
    const page = await staffPage();
    const actions = [...page.host.querySelectorAll('tbody td.actions')].map((td) => td.textContent.trim());
    expect(actions).toEqual(['Change Ravi Menon Re-invite Ravi Menon Disable Ravi Menon', 'You']);

    await page.click(page.button('Change Ravi Menon'));
    expect(page.text('#change-heading')).toBe('Change Ravi Menon');
    expect([page.field('c-town-1').checked, page.field('c-town-2').checked]).toEqual([true, true]);
    page.field('c-town-2').click();
    await page.click(page.button('Save'));
    expect(api.changeStaff.mock.calls).toEqual([[7, { role: 'official', towns: [1] }]]);
    expect(page.text('#change-heading')).toBe('');
  });

  it('disables an account only once the supervisor confirms, and shows a refusal above the list', async () => {
    api.staff.mockResolvedValue([ravi]);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    api.disableStaff.mockRejectedValueOnce(new ApiError('You cannot disable your own account.', 400));
    const page = await staffPage();
    await page.click(page.button('Disable Ravi Menon'));
    expect(api.disableStaff).not.toHaveBeenCalled();
    await page.click(page.button('Disable Ravi Menon'));
    expect(api.disableStaff.mock.calls).toEqual([[7]]);
    expect(page.text('[role="alert"]')).toBe('You cannot disable your own account.');
    confirm.mockRestore();
  });
});
