import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNav } from '../../app/app-nav';
import { Outcome } from '../../models/envelope';
import { AlertService } from '../../services/alert.service';
import { FakeAlertService, FakeAppNav, settle } from '../../testing/screen-fakes';
import { User } from '../../models/user';
import { LoginService } from '../userlogin/services/login.service';
import { currentUserFrom } from '../../testing/current-user-fake';
import { UserProfilePage } from './user-profile';
import { noReply, refused, taken } from '../../testing/outcomes';
import { boundForm, submitForm } from '../../testing/screen-dom';

describe('UserProfilePage', () => {
  let alerts: FakeAlertService;
  let nav: FakeAppNav;
  let stored: User | null;
  let sent: Record<string, unknown>[];
  let answer: () => Promise<Outcome>;

  beforeEach(() => {
    alerts = new FakeAlertService();
    nav = new FakeAppNav();
    // Signed in with neither a mobile number nor a name: the record holds their defaults.
    stored = User.getUser({ id: 5, email: 'asha@example.org', username: 'asha' });
    sent = [];
    answer = async () => taken({ id: 5 });
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: alerts },
        { provide: AppNav, useValue: nav },
        currentUserFrom(() => stored),
        {
          provide: LoginService,
          useValue: {
            // `answer` is looked up at the moment of the call, so a test can replace it after the
            // module is configured. The form is recorded first, so a failed update still counts as
            // sent.
            update: (form: Record<string, unknown>) => {
              sent.push(form);
              return answer();
            },
          },
        },
      ],
    });
  });

  async function open(): Promise<ComponentFixture<UserProfilePage>> {
    const fixture = TestBed.createComponent(UserProfilePage);
    fixture.detectChanges();
    // The record is read through a promise, so the form is patched only after the first render.
    // Without this wait a name typed by the test could be overwritten by the late patch.
    await settle();
    return fixture;
  }

  it('patches name, mobile, e-mail and the id from the stored record', async () => {
    stored = User.getUser({ id: 5, name: 'Asha', mobile: 9845012345, email: 'asha@example.org' });
    const page = await open();
    expect(boundForm(page).value).toEqual({
      name: 'Asha',
      email: 'asha@example.org',
      mobile: 9845012345,
      user_id: 5,
    });
  });

  it('sends the typed name with the stored e-mail, mobile (the default when missing) and id, then goes home', async () => {
    const page = await open();
    boundForm(page).patchValue({ name: 'Asha K' });
    await submitForm(page);
    // The record was built without a mobile number, so `User.getUser` put '0000000000' there and
    // the form sends that text back.
    expect(sent).toEqual([{ name: 'Asha K', email: 'asha@example.org', mobile: '0000000000', user_id: 5 }]);
    // `toEqual` ignores the order of keys, so the order of the sent fields is checked on its own.
    expect(Object.keys(sent[0])).toEqual(['name', 'email', 'mobile', 'user_id']);
    expect(alerts.log).toEqual([]);
    expect(nav.navigations).toEqual([{ how: 'setRoot', screen: 'landing', params: undefined }]);
  });

  it('with the name empty says "Please enter name" and sends nothing', async () => {
    const page = await open();
    await submitForm(page);
    expect(alerts.alerts.map((a) => a.message)).toEqual(['Please enter name']);
    expect(sent).toEqual([]);
  });

  it.each([
    ['refused', 'Name too long', 'Name too long'],
    ['without a reply', undefined, 'Some Problem occour. Please Try again.'],
  ])('an update %s shows %j and keeps the typed name', async (_case, reason, shown) => {
    answer = async () => (reason === undefined ? noReply : refused(reason));
    const page = await open();
    boundForm(page).patchValue({ name: 'Asha K' });
    await submitForm(page);
    expect(alerts.alerts.map((a) => a.message)).toEqual([shown]);
    expect(boundForm(page).value.name).toBe('Asha K');
    expect(nav.navigations).toEqual([]);
  });
});
