import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeAlertService } from '../testing/screen-fakes';
import { withLoading } from './with-loading';

describe('withLoading', () => {
  it.each<[string, number, string[]]>([
    ['a result it closes on', 1, ['showLoading', 'work', 'hideLoading']],
    ['a result it does not close on', -1, ['showLoading', 'work']],
  ])('shows the indicator before the work starts and, after %s, closes it or not', async (_case, value, log) => {
    const alerts = new FakeAlertService();
    const result = await withLoading(
      alerts,
      async () => {
        alerts.log.push('work');
        return value;
      },
      (n) => n > 0,
    );
    expect(result).toBe(value);
    expect(alerts.log).toEqual(log);
  });

  it('for an observable, shows at the call and closes with the first accepted value; an abandoned one never', () => {
    const alerts = new FakeAlertService();
    const replies = new Subject<string>();
    const request = withLoading(alerts, replies, (reply) => reply === 'list');
    expect(alerts.log).toEqual(['showLoading']);

    const seen: string[] = [];
    const subscription = request.subscribe((reply) => seen.push(reply));
    replies.next('nothing usable');
    expect(alerts.log).toEqual(['showLoading']);
    replies.next('list');
    expect(alerts.log).toEqual(['showLoading', 'hideLoading']);
    expect(seen).toEqual(['nothing usable', 'list']);

    subscription.unsubscribe();
    replies.next('list');
    expect(alerts.log).toEqual(['showLoading', 'hideLoading']);
  });
});
