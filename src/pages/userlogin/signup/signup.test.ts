import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNav } from '../../../app/app-nav';
import { Outcome } from '../../../models/envelope';
import { AlertService } from '../../../services/alert.service';
import { classify, ServerProtocol } from '../../../services/server-protocol';
import { FakeAlertService, FakeAppNav } from '../../../testing/screen-fakes';
import { LoginService } from '../services/login.service';
import { SignupPage } from './signup';
import { noReply, refused, taken } from '../../../testing/outcomes';
import { boundForm, shownText, submitForm, tap } from '../../../testing/screen-dom';

describe('SignupPage', () => {
  let alerts: FakeAlertService;
  let nav: FakeAppNav;
  let towns: Observable<Outcome>;
  let sent: Record<string, unknown>[];
  let answer: () => Promise<Outcome>;

  beforeEach(() => {
    alerts = new FakeAlertService();
    nav = new FakeAppNav();
    // JavaScript enumerates integer-like keys in ascending order however they are written, so '1'
    // comes before '2'. The flag is set to show that this screen ignores it.
    towns = of(classify({ meta: { force_update: true }, data: { '2': 'Lakeside', '1': 'Hilltop' } }));
    sent = [];
    answer = async () => taken({ id: 57, name: 'Asha' });
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: alerts },
        { provide: AppNav, useValue: nav },
        { provide: ServerProtocol, useValue: { get: () => towns } },
        {
          provide: LoginService,
          useValue: {
            signUp: (form: Record<string, unknown>) => {
              // Recorded before the answer is made, so a registration that is then refused still
              // counts as sent.
              sent.push(form);
              return answer();
            },
          },
        },
      ],
    });
  });

  // Creating the component runs its constructor, which already asks for the towns; changing
  // `towns` after this has no effect on the screen.
  function open(): ComponentFixture<SignupPage> {
    const fixture = TestBed.createComponent(SignupPage);
    fixture.detectChanges();
    return fixture;
  }

  /** The towns the town list offers, as [value, name]. */
  function offered(fixture: ComponentFixture<SignupPage>): [string, string][] {
    // The towns are rendered only by a change detection pass, so one runs before the options are
    // read.
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option')].map((option) => [
      (option as HTMLElement & { value: string }).value,
      shownText(option),
    ]);
  }

  async function register(fixture: ComponentFixture<SignupPage>, fields: Record<string, string>): Promise<void> {
    // Fields not named in `fields` keep their initial values, which is how a test leaves part of
    // the form unfilled.
    boundForm(fixture).patchValue(fields);
    await submitForm(fixture);
  }

  const filled = { name: 'Asha', mobile: '98450 12345', email: '', password: 'pw', town_id: '2' };

  it('offers the towns of the reply in its order, and never signs anybody out for its flag', () => {
    expect(offered(open())).toEqual([
      ['1', 'Hilltop'],
      ['2', 'Lakeside'],
    ]);
    expect(alerts.log).toEqual([]);
  });

  it('a town list that fails leaves no towns, so the form never validates', async () => {
    towns = of({ kind: 'transport' });
    const page = open();
    expect(offered(page)).toEqual([]);
    // The other required fields are filled, so the missing town is the one thing left to complain
    // about.
    await register(page, { ...filled, town_id: '' });
    expect(alerts.alerts.map((a) => a.message)).toEqual(['Please enter town_id']);
    expect(sent).toEqual([]);
  });

  it('sends the five fields in order, the empty e-mail included, and no device token', async () => {
    await register(open(), filled);
    expect(sent).toEqual([{ name: 'Asha', password: 'pw', email: '', mobile: '98450 12345', town_id: '2' }]);
    // `toEqual` does not compare key order, hence the separate check on the list of names.
    expect(Object.keys(sent[0])).toEqual(['name', 'password', 'email', 'mobile', 'town_id']);
    expect(alerts.log).toEqual(['showLoading', 'hideLoading']);
    // The id 57 from the reply, not the typed mobile number, is what the code screen receives.
    expect(nav.navigations).toEqual([{ how: 'push', screen: 'otp', params: { username: 57 } }]);
  });

  it('a reply without an id opens the code screen without one', async () => {
    answer = async () => taken({ name: 'Asha' });
    await register(open(), filled);
    expect(nav.navigations).toEqual([{ how: 'push', screen: 'otp', params: { username: undefined } }]);
  });

  it('with only the name filled says "Please enter password" and sends nothing', async () => {
    await register(open(), { name: 'Asha' });
    expect(alerts.alerts.map((a) => a.message)).toEqual(['Please enter password']);
    // No loading entry appears, because validation ends the submission before the overlay is
    // shown.
    expect(alerts.log).toEqual(['alert']);
    expect(sent).toEqual([]);
  });

  it.each([
    ['refused', 'Mobile number already registered', 'Mobile number already registered'],
    ['without a reply', undefined, 'Some Problem occour. Please Try again.'],
  ])('a registration %s shows %j and stays', async (_case, reason, shown) => {
    answer = async () => (reason === undefined ? noReply : refused(reason));
    await register(open(), filled);
    expect(alerts.log).toEqual(['showLoading', 'hideLoading', 'alert']);
    expect(alerts.alerts[0]).toMatchObject({ title: '', message: shown });
    expect(nav.navigations).toEqual([]);
  });

  it('"Login" pushes a new sign-in screen rather than going back', async () => {
    await tap(open(), 'Login');
    expect(nav.navigations).toEqual([{ how: 'push', screen: 'login', params: undefined }]);
  });
});
