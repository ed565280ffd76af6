import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNav } from '../../../app/app-nav';
import { Configuration } from '../../../app/configuration';
import { StorageKeys } from '../../../constants/storage-keys';
import { MemoryTextStore, TEXT_STORE } from '../../../platform/text-store';
import { Outcome } from '../../../models/envelope';
import { AlertService } from '../../../services/alert.service';
import { FakeAlertService, FakeAppNav, settle } from '../../../testing/screen-fakes';
import { LoginService } from '../services/login.service';
import { unverifiedReply as UNVERIFIED_REPLY } from '@plaintly/protocol';
import { LoginPage } from './login';
import { busy, noReply, refused, taken } from '../../../testing/outcomes';
import { boundForm, submitForm, tap } from '../../../testing/screen-dom';

describe('LoginPage', () => {
  let alerts: FakeAlertService;
  let nav: FakeAppNav;
  let texts: MemoryTextStore;
  let sent: Record<string, unknown>[];
  let answer: () => Promise<Outcome>;

  beforeEach(() => {
    alerts = new FakeAlertService();
    nav = new FakeAppNav();
    texts = new MemoryTextStore();
    sent = [];
    answer = async () => taken({ id: 5 });
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: alerts },
        { provide: AppNav, useValue: nav },
        { provide: TEXT_STORE, useValue: texts },
        {
          provide: LoginService,
          useValue: {
            // Keeps the form exactly as the screen passed it, then gives whatever answer the test
            // has set by then.
            getLogin: (form: Record<string, unknown>) => {
              sent.push(form);
              return answer();
            },
          },
        },
      ],
    });
  });

  async function signIn(username = 'asha', password = 'secret'): Promise<void> {
    const fixture = TestBed.createComponent(LoginPage);
    boundForm(fixture).patchValue({ username, password });
    await submitForm(fixture);
  }

  // An empty stored token counts as none: both null and '' lead to the fallback, while
  // 'push-token-1' is sent unchanged.
  it.each<[string, string | null, string]>([
    ['nothing stored', null, Configuration.FALLBACK_DEVICE_TOKEN],
    ['the empty text stored', '', Configuration.FALLBACK_DEVICE_TOKEN],
    ['a registration’s token stored', 'push-token-1', 'push-token-1'],
  ])('with %s under device_token, sign-in sends %j', async (_case, stored, token) => {
    // This has to come before `signIn`, because the screen's constructor reads the token once and
    // does not look again on submit.
    if (stored !== null) texts.set(StorageKeys.DeviceToken, stored);
    await signIn();
    expect(sent).toEqual([{ username: 'asha', password: 'secret', device_token: token }]);
    // Key order is compared separately because `toEqual` does not look at it.
    expect(Object.keys(sent[0])).toEqual(['username', 'password', 'device_token']);
  });

  it('with empty fields says "Please enter username" and sends nothing, without a loading indicator', async () => {
    await signIn('', '');
    expect(alerts.alerts.map((a) => a.message)).toEqual(['Please enter username']);
    // A lone 'alert' proves that validation ends the attempt before the indicator is ever shown.
    expect(alerts.log).toEqual(['alert']);
    expect(sent).toEqual([]);
  });

  it('a sign-in taken makes the home screen the root', async () => {
    await signIn();
    expect(alerts.log).toEqual(['showLoading', 'hideLoading']);
    expect(nav.navigations).toEqual([{ how: 'setRoot', screen: 'landing', params: undefined }]);
  });

  it('an unconfirmed account: the reply in an alert over the indicator; "Ok" then leads to the code screen', async () => {
    answer = async () => refused(UNVERIFIED_REPLY);
    // The blanks around the name are deliberate input: they must reach the code screen untrimmed.
    await signIn(' Asha ');
    // There is no 'hideLoading' yet, so the indicator is still up under the alert.
    expect(alerts.log).toEqual(['showLoading', 'alert']);
    expect(alerts.alerts[0]).toMatchObject({ title: '', message: UNVERIFIED_REPLY, okButton: 'Ok' });
    expect(nav.navigations).toEqual([]);

    // Stands for the user pressing "Ok"; only this runs the callback that hides the indicator and
    // opens the code screen.
    alerts.alerts[0].ok();
    await settle();
    expect(alerts.log).toEqual(['showLoading', 'alert', 'hideLoading']);
    expect(nav.navigations).toEqual([{ how: 'push', screen: 'otp', params: { username: ' Asha ' } }]);
  });

  // The reply is compared character by character. The expected text has a comma with no blank
  // after it, so each of the first three near misses is treated as an ordinary refusal.
  it.each([
    ['a missing comma', 'OTP not verified yet Please verify OTP to login.'],
    ['an extra space', 'OTP not verified yet, Please verify OTP to login.'],
    ['other letter case', 'otp not verified yet,please verify otp to login.'],
    ['an ordinary refusal', 'Invalid username or password'],
  ])('a refusal with %s is only shown; the screen stays', async (_case, reply) => {
    answer = async () => refused(reply);
    await signIn();
    // For an ordinary refusal the indicator goes before the alert, the reverse of the unconfirmed
    // account.
    expect(alerts.log).toEqual(['showLoading', 'hideLoading', 'alert']);
    expect(alerts.alerts[0].message).toBe(reply);
    alerts.alerts[0].ok();
    expect(nav.navigations).toEqual([]);
  });

  it.each([
    ['no reply at all: the general failure text', noReply, 'Some Problem occour. Please Try again.'],
    ['a refusal without a text: the general failure text', refused(''), 'Some Problem occour. Please Try again.'],
    ['the server busy: it says so', busy, 'The server is busy. Please try again in a moment.'],
  ])('%s, under the app’s title', async (_case, outcome, message) => {
    answer = async () => outcome;
    await signIn();
    expect(alerts.alerts).toMatchObject([{ title: '', message }]);
    expect(nav.navigations).toEqual([]);
  });

  it('"Forgot Password" and "Sign Up" push their screens', async () => {
    const fixture = TestBed.createComponent(LoginPage);
    await tap(fixture, 'Forgot Password');
    await tap(fixture, 'Sign Up');
    expect(nav.navigations.map((n) => [n.how, n.screen])).toEqual([
      ['push', 'forgotPassword'],
      ['push', 'signup'],
    ]);
  });
});
