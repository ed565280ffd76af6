import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Outcome } from '../../../models/envelope';
import { AlertService } from '../../../services/alert.service';
import { FakeAlertService, settle } from '../../../testing/screen-fakes';
import { LoginService } from '../services/login.service';
import { ForgotPasswordPage } from './forgot-password';
import { noReply, refused, taken } from '../../../testing/outcomes';
import { boundForm, submitForm } from '../../../testing/screen-dom';

describe('ForgotPasswordPage', () => {
  let alerts: FakeAlertService;
  let sent: Record<string, unknown>[];
  let answer: () => Promise<Outcome>;

  beforeEach(() => {
    alerts = new FakeAlertService();
    sent = [];
    answer = async () => taken('sent');
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: alerts },
        {
          provide: LoginService,
          useValue: {
            forgotPassword: (form: Record<string, unknown>) => {
              // Recorded before the answer is produced, so refused and unanswered requests are in
              // `sent` too.
              sent.push(form);
              return answer();
            },
          },
        },
      ],
    });
  });

  async function reset(username: string): Promise<void> {
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    boundForm(fixture).patchValue({ username });
    await submitForm(fixture);
  }

  it('with the field empty says "Please enter username" and sends nothing', async () => {
    await reset('');
    expect(alerts.alerts.map((a) => a.message)).toEqual(['Please enter username']);
    expect(sent).toEqual([]);
  });

  // The rows differ in what follows the request. Without a reply the failure text is empty, so the
  // screen falls back to its general message; a refusal shows the server's own words.
  it.each<[string, () => Promise<Outcome>, string[]]>([
    ['taken: the indicator goes, nothing is said', async () => taken('sent'), []],
    [
      'refused: the server’s reply',
      async () => refused('No account with this number'),
      ['No account with this number'],
    ],
    ['no reply: the general message', async () => noReply, ['Some Problem occour. Please Try again.']],
  ])('%s', async (_case, outcome, shown) => {
    answer = outcome;
    await reset('asha@example.org');
    expect(sent).toEqual([{ username: 'asha@example.org' }]);
    // Only the first two entries are compared because a failure adds an alert after them. The
    // slice proves that the indicator is gone before that alert comes up.
    expect(alerts.log.slice(0, 2)).toEqual(['showLoading', 'hideLoading']);
    expect(alerts.alerts.map((a) => a.message)).toEqual(shown);
  });

  it('sends one request while it is on its way, however often the button is tapped', async () => {
    let answerNow!: () => void;
    answer = () => new Promise((resolve) => (answerNow = () => resolve(taken('sent'))));
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    boundForm(fixture).patchValue({ username: 'asha@example.org' });
    const button = () => (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    await submitForm(fixture);
    expect(button().disabled).toBe(true);
    await submitForm(fixture);
    expect(sent).toHaveLength(1);
    answerNow();
    await settle();
    fixture.detectChanges();
    expect(button().disabled).toBe(false);
  });
});
