import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeConsoleApi, provideFakeConsoleApi, type FakeConsoleApi } from '../testing/fake-console-api';
import { render } from '../testing/page-driver';
import { ApiError } from './console-api';
import { MergeForm } from './merge-form';

let api: FakeConsoleApi;

beforeEach(() => {
  api = fakeConsoleApi();
  TestBed.configureTestingModule({ providers: [provideFakeConsoleApi(api)] });
});

async function mergeForm() {
  const form = await render(MergeForm, { complaint: { id: 42 } });
  const merged: number[] = [];
  form.fixture.componentInstance.merged.subscribe(() => merged.push(1));
  return { ...form, merged, submit: () => form.click(form.button('Merge duplicate')) };
}

describe('the merge form', () => {
  it('merges into the complaint named, trimmed, and says when it is done', async () => {
    const form = await mergeForm();
    form.fill('m-into', ' CIVRA-2026-000007 ');
    await form.submit();
    expect(api.merge).toHaveBeenCalledWith(42, 'CIVRA-2026-000007');
    expect(form.merged).toEqual([1]);
  });

  it.each([
    ['nothing typed', '', undefined, 'Please enter the number of the complaint to keep.'],
    [
      'the server’s reason',
      'CIVRA-2026-000042',
      new ApiError('A complaint cannot be merged into itself.', 400),
      'A complaint cannot be merged into itself.',
    ],
  ])('%s shows as an alert and merges nothing', async (_name, typed, failure, shown) => {
    if (failure) api.merge.mockRejectedValueOnce(failure);
    const form = await mergeForm();
    form.fill('m-into', typed);
    await form.submit();
    expect(form.text('[role="alert"]')).toBe(shown);
    expect(form.merged).toEqual([]);
  });
});
