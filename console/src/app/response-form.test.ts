import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeConsoleApi, provideFakeConsoleApi, type FakeConsoleApi } from '../testing/fake-console-api';
import { ApiError } from './console-api';
import type { Complaint } from './models';
import { ResponseForm } from './response-form';
import { render } from '../testing/page-driver';

const complaint: Complaint = {
  id: 42,
  complaint_number: 'CIVRA-2026-000042',
  title: 'Blocked drain',
  detail: 'Water stands in the street.',
  address: '3 Canal Street, Ashford',
  landmark: 'Near the bridge',
  latitude: 51.14,
  longitude: 0.87,
  town: 'Ashford',
  status: 'resolved',
  status_name: 'Resolved',
  created: '2026-03-01T09:00:00Z',
  due: null,
  overdue: false,
  citizen: { name: 'Asha Rao', mobile: '9800000001', email: '' },
  category_id: null,
  department_id: null,
  department: null,
  assigned_staff_id: null,
  assignee: null,
  images: [],
  responses: [],
  notes: [],
  reopen_count: 0,
  audit: [],
  feedback: null,
  category: null,
  open311: null,
  supporters: 0,
  merged_into: null,
};

const MB = 1024 * 1024;

/** A picked file of the given type and size (the size is claimed, not held). */
function photo(name: string, type = 'image/jpeg', size = 1000): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

let api: FakeConsoleApi;

beforeEach(() => {
  sessionStorage.clear();
  api = fakeConsoleApi();
  TestBed.configureTestingModule({ providers: [provideFakeConsoleApi(api)] });
});

async function responseForm() {
  const form = await render(ResponseForm, { complaint });
  const recorded: number[] = [];
  form.fixture.componentInstance.recorded.subscribe(() => recorded.push(1));
  const pick = (files: File[]) => {
    const input = form.field('r-photos');
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
    form.fixture.detectChanges();
  };
  const submitButton = () => form.button('Record response');
  const submit = () => form.click(submitButton());
  const fillTexts = () => {
    form.fill('r-title', 'Drain crew booked');
    form.fill('r-detail', 'The team clears it on Thursday.');
  };
  return { ...form, recorded, pick, submitButton, submit, fillTexts };
}

describe('the response form', () => {
  it('starts from the complaint’s status and the signed-in official’s name and mobile', async () => {
    const { field, list } = await responseForm();
    expect(list('r-status').value).toBe('resolved');
    expect(field('r-name').value).toBe('Mira Holm');
    expect(field('r-mobile').value).toBe('9811100042');
  });

  it.each<[string, (form: Awaited<ReturnType<typeof responseForm>>) => void]>([
    ['no title', (f) => f.fill('r-detail', 'Some detail')],
    ['no detail', (f) => f.fill('r-title', 'A title')],
    [
      'the name cleared',
      (f) => {
        f.fillTexts();
        f.fill('r-name', '');
      },
    ],
    [
      'the mobile cleared',
      (f) => {
        f.fillTexts();
        f.fill('r-mobile', '');
      },
    ],
  ])('%s: asks for the missing texts and sends nothing', async (_what, change) => {
    const form = await responseForm();
    change(form);
    await form.submit();
    expect(form.text('[role="alert"]')).toBe('Please fill in the title, detail, name and mobile.');
    expect(api.respond).not.toHaveBeenCalled();
  });

  it.each([
    ['five photos', [1, 2, 3, 4, 5].map((i) => photo(`p${i}.jpg`)), 'Please choose at most 4 photos.'],
    ['a GIF', [photo('a.jpg'), photo('b.gif', 'image/gif')], 'Photos must be JPEG or PNG pictures.'],
    ['a photo of 10 MB and a byte', [photo('big.png', 'image/png', 10 * MB + 1)], 'A photo may have at most 10 MB.'],
  ])('%s: refused as soon as picked, and on sending', async (_what, files, problem) => {
    const form = await responseForm();
    form.pick(files);
    expect(form.text('[role="alert"]')).toBe(problem);
    form.fillTexts();
    await form.submit();
    expect(form.text('[role="alert"]')).toBe(problem);
    expect(api.respond).not.toHaveBeenCalled();
  });

  it('sends the texts, the status, the official and four photos of up to 10 MB; then clears the texts', async () => {
    const form = await responseForm();
    form.fillTexts();
    form.fill('r-status', 'pending');
    const photos = [photo('a.jpg', 'image/jpeg', 10 * MB), photo('b.png', 'image/png'), photo('c.jpg'), photo('d.jpg')];
    form.pick(photos);
    expect(form.text('[role="alert"]')).toBe('');
    await form.submit();

    expect(api.respond).toHaveBeenCalledTimes(1);
    const [id, body] = api.respond.mock.calls[0];
    expect(id).toBe(42);
    expect([...body.entries()].map(([key, value]) => [key, value instanceof File ? value.name : value])).toEqual([
      ['title', 'Drain crew booked'],
      ['detail', 'The team clears it on Thursday.'],
      ['status', 'pending'],
      ['official_name', 'Mira Holm'],
      ['official_mobile', '9811100042'],
      ['photos', 'a.jpg'],
      ['photos', 'b.png'],
      ['photos', 'c.jpg'],
      ['photos', 'd.jpg'],
    ]);
    expect(form.text('[role="status"]')).toBe('The response is recorded.');
    expect(form.recorded).toHaveLength(1);
    expect(['r-title', 'r-detail', 'r-name'].map((id) => form.field(id).value)).toEqual(['', '', 'Mira Holm']);

    // The photos went with that response: the next one starts without them.
    form.fillTexts();
    await form.submit();
    expect([...api.respond.mock.calls[1][1].keys()]).not.toContain('photos');
  });

  it.each([
    ['the server’s reason', new ApiError('This complaint is closed.', 409), 'This complaint is closed.'],
    ['its own text otherwise', new TypeError('boom'), 'The response could not be recorded. Please try again.'],
  ])('a refused response shows %s and keeps the texts for another try', async (_what, failure, shown) => {
    api.respond.mockRejectedValueOnce(failure);
    const form = await responseForm();
    form.fillTexts();
    await form.submit();
    expect(form.text('[role="alert"]')).toBe(shown);
    expect(form.text('[role="status"]')).toBe('');
    expect(form.recorded).toHaveLength(0);
    expect(form.field('r-title').value).toBe('Drain crew booked');
    expect(form.submitButton().disabled).toBe(false);
  });

  it('keeps what is typed for this tab: a new form for the complaint starts from it, until it is recorded', async () => {
    const first = await responseForm();
    first.fillTexts();
    first.fill('r-status', 'pending');
    first.fixture.destroy();

    const again = await responseForm();
    expect([again.field('r-title').value, again.field('r-detail').value, again.list('r-status').value]).toEqual([
      'Drain crew booked',
      'The team clears it on Thursday.',
      'pending',
    ]);
    await again.submit();
    again.fixture.destroy();
    const after = await responseForm();
    expect([after.field('r-title').value, after.list('r-status').value]).toEqual(['', 'resolved']);
  });

  it('shows the account’s name and mobile read-only: the server records those', async () => {
    const { field } = await responseForm();
    expect([field('r-name').readOnly, field('r-mobile').readOnly]).toEqual([true, true]);
  });
});
