import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../../app/app-nav';
import { Envelope, Outcome } from '../../../models/envelope';
import { classify } from '../../../services/server-protocol';
import { AlertService } from '../../../services/alert.service';
import { NoticeService } from '../../../services/notice.service';
import { FakeAlertService, FakeAppNav, settle } from '../../../testing/screen-fakes';
import type { UserId } from '../../../models/user';
import { LoginService } from '../services/login.service';
import { currentUserFrom } from '../../../testing/current-user-fake';
import { OtpPage } from './otp';
import { boundForm, tap } from '../../../testing/screen-dom';

/** A reply as the test gives it: an envelope, or undefined for no reply at all. */
type Answer = () => Promise<Envelope | undefined>;
/**
 * No envelope becomes a transport failure directly, because `classify` needs an envelope to work
 * on.
 */
const outcomeOf = (envelope: Envelope | undefined): Outcome =>
  envelope === undefined ? { kind: 'transport' } : classify(envelope);

/** The account requests as the code screen makes them; the answers are the test's. */
class FakeAccounts {
  /**
   * Handed out through a function in the module's setup, so a test can still change it before
   * opening the screen.
   */
  stored: { id: UserId } | null = null;
  verifications: { otp: string; id: unknown }[] = [];
  resends: unknown[] = [];
  /**
   * By default both requests succeed, and the resend names account 57.
   */
  verifyAnswer: Answer = async () => ({ data: { verified: 1 } });
  resendAnswer: Answer = async () => ({ data: { id: 57 } });

  verifyOtp(otp: string, id: unknown): Promise<Outcome> {
    // The call is noted before the answer is awaited, so failed requests are recorded as well.
    this.verifications.push({ otp, id });
    return this.verifyAnswer().then(outcomeOf);
  }
  resendOtp(username: unknown): Promise<Outcome> {
    this.resends.push(username);
    return this.resendAnswer().then(outcomeOf);
  }
}

describe('OtpPage', () => {
  let accounts: FakeAccounts;
  let alerts: FakeAlertService;
  let nav: FakeAppNav;
  let notices: string[];

  beforeEach(() => {
    notices = [];
    accounts = new FakeAccounts();
    alerts = new FakeAlertService();
    nav = new FakeAppNav();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoginService, useValue: accounts },
        currentUserFrom(() => accounts.stored),
        { provide: AlertService, useValue: alerts },
        { provide: AppNav, useValue: nav },
        { provide: NoticeService, useValue: { show: (message: string) => notices.push(message) } },
      ],
    });
  });

  /** Opens the screen as the navigation does: the parameter set, then the first render. */
  async function open(params: { username?: unknown } = {}): Promise<ComponentFixture<OtpPage>> {
    const fixture = TestBed.createComponent(OtpPage);
    // Asks whether the key is there, not whether it has a value: `{}` leaves the input unset,
    // while `{ username: '' }` and `{ username: 0 }` really set it.
    if ('username' in params) fixture.componentRef.setInput('username', params.username);
    // The first render also runs the screen's start-up, so the input must already be set by now.
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  /** The four boxes' form. */
  const code = (page: ComponentFixture<OtpPage>) => boundForm(page, '.boxes');
  const verify = (page: ComponentFixture<OtpPage>) => tap(page, 'Done');
  const resend = (page: ComponentFixture<OtpPage>) => tap(page, 'Resend email login code');

  function type(page: ComponentFixture<OtpPage>, ...digits: string[]): void {
    // `setValue` throws unless every control gets a value, so digits not given become ''. For
    // example, '4', '2' fills the first two boxes and empties the others.
    code(page).setValue({
      step1: digits[0] ?? '',
      step2: digits[1] ?? '',
      step3: digits[2] ?? '',
      step4: digits[3] ?? '',
    });
  }

  /** What one verification and one resend carry. */
  async function identities(page: ComponentFixture<OtpPage>): Promise<{ verifies: unknown; resends: unknown }> {
    type(page, '1', '2', '3', '4');
    // Drops earlier records so that index 0 below is the request made here.
    accounts.verifications = [];
    accounts.resends = [];
    // Both answers are chosen to leave the screen as it was: empty data does not count as
    // verified, and a record without an id does not change the identity.
    accounts.verifyAnswer = async () => ({ data: '' });
    accounts.resendAnswer = async () => ({ data: {} });
    await verify(page);
    await resend(page);
    return { verifies: accounts.verifications[0].id, resends: accounts.resends[0] };
  }

  describe('identities', () => {
    // Each row gives the parameter, the stored record, and then the identity expected in a
    // verification and in a resend. An empty text or a 0 as parameter counts as none. The two
    // requests part only in the last row, where a stored id of 0 is verified as '' but resent as
    // 0.
    it.each<[string, { username?: unknown }, { id: UserId } | null, unknown, unknown]>([
      ['from registration: the account id, both ways', { username: 57 }, { id: 9 }, 57, 57],
      ['from a refused sign-in: the username as typed', { username: ' Asha ' }, null, ' Asha ', ' Asha '],
      ['no parameter: the stored id', {}, { id: 9 }, 9, 9],
      ['the empty text: the stored id', { username: '' }, { id: 9 }, 9, 9],
      ['0: the stored id', { username: 0 }, { id: '9' }, '9', '9'],
      ['no parameter and no record: the empty text', {}, null, '', ''],
      ['a stored id of 0: the empty text to verify, 0 to resend', {}, { id: 0 }, '', 0],
    ])('%s', async (_case, params, stored, verifies, resends) => {
      accounts.stored = stored;
      const page = await open(params);
      expect(await identities(page)).toEqual({ verifies, resends });
    });

    it('a resend naming account 57 changes what the next verification carries, not what a resend carries', async () => {
      const page = await open({ username: 'asha' });
      accounts.resendAnswer = async () => ({ data: { id: 57 }, reply: 'sent' });
      await resend(page);
      expect(alerts.alerts).toEqual([]);
      expect(notices).toEqual(['We have sent a new code.']);

      type(page, '4', '2');
      await verify(page);
      await resend(page);
      expect(accounts.verifications).toEqual([{ otp: '42', id: 57 }]);
      expect(accounts.resends).toEqual(['asha', 'asha']);
    });

    it.each<[string, unknown, string[]]>([
      ['id 0', { id: 0 }, ['No such account']],
      ['id the empty text', { id: '' }, ['No such account']],
      ['id false', { id: false }, ['No such account']],
      ['id an empty list', { id: [] }, ['No such account']],
      ['no id at all', { sent: true }, []],
      ['data that is not a record', 'sent', []],
    ])('a resend answered with %s leaves the identity and shows %j', async (_case, data, shown) => {
      const page = await open({ username: 'asha' });
      accounts.resendAnswer = async () => ({ data, reply: 'No such account' });
      await resend(page);
      expect(alerts.alerts.map((a) => a.message)).toEqual(shown);
      // A refused resend has only its alert; one taken says so, whatever its data.
      expect(notices).toEqual(shown.length > 0 ? [] : ['We have sent a new code.']);
      // The next verification still names the account it arrived with.
      type(page, '1', '2', '3', '4');
      await verify(page);
      expect(accounts.verifications.at(-1)?.id).toBe('asha');
    });
  });

  describe('verification', () => {
    it('joins the boxes in order, empty ones adding nothing', async () => {
      const page = await open({ username: 57 });
      // Boxes one and three are filled, so the code is '7' + '' + '0' + '' = '70'. The gap leaves
      // no mark, and a code of fewer than four digits is still sent.
      type(page, '7', '', '0', '');
      await verify(page);
      expect(accounts.verifications).toEqual([{ otp: '70', id: 57 }]);
    });

    it('with every box empty says "Please enter otp" and sends nothing', async () => {
      const page = await open({ username: 57 });
      await verify(page);
      expect(accounts.verifications).toEqual([]);
      // Here the indicator goes up and down even though nothing is sent, unlike on the sign-in
      // screen, where validation comes first.
      expect(alerts.log).toEqual(['showLoading', 'hideLoading', 'alert']);
      expect(alerts.alerts).toMatchObject([{ message: 'Please enter otp', okButton: 'Ok' }]);
    });

    // A null in the last column means success. A reply whose data is '' or 0 is a failure even
    // though data is present, and its reply text is shown.
    it.each<[string, Answer, string | null]>([
      [
        'data present and not empty: the sign-in screen, no message',
        async () => ({ data: { id: 57 }, reply: 'Verified' }),
        null,
      ],
      ['data the empty text: its reply', async () => ({ data: '', reply: 'Invalid OTP' }), 'Invalid OTP'],
      ['data 0: its reply', async () => ({ data: 0, reply: 'Invalid OTP' }), 'Invalid OTP'],
      ['refused without data: its reply', async () => ({ data: null, reply: 'OTP expired' }), 'OTP expired'],
      ['no reply at all: the general message', async () => undefined, 'Some Problem occour. Please Try again.'],
    ])('%s', async (_case, answer, shown) => {
      const page = await open({ username: 57 });
      type(page, '1', '2', '3', '4');
      accounts.verifyAnswer = answer;
      await verify(page);
      // An alert may follow as a third entry, so only the part common to all rows is compared.
      expect(alerts.log.slice(0, 2)).toEqual(['showLoading', 'hideLoading']);
      if (shown === null) {
        expect(alerts.alerts).toEqual([]);
        expect(nav.navigations).toEqual([{ how: 'setRoot', screen: 'login', params: undefined }]);
      } else {
        expect(alerts.alerts.map((a) => a.message)).toEqual([shown]);
        expect(nav.navigations).toEqual([]);
        // The typed digits must survive a failure so that the user can correct them.
        expect(code(page).value).toEqual({ step1: '1', step2: '2', step3: '3', step4: '4' });
      }
    });
  });

  it.each<[string, Answer, string]>([
    ['refused', async () => ({ reply: 'Too many requests' }), 'Too many requests'],
    ['without a reply', async () => undefined, 'Some Problem occour. Please Try again.'],
  ])('a resend %s shows %j after hiding the indicator', async (_case, answer, shown) => {
    const page = await open({ username: 57 });
    accounts.resendAnswer = answer;
    await resend(page);
    expect(alerts.log).toEqual(['showLoading', 'hideLoading', 'alert']);
    expect(alerts.alerts[0].message).toBe(shown);
  });

  describe('a refused code', () => {
    async function refusedWith(answer: Answer) {
      const page = await open({ username: 57 });
      const first = vi.spyOn(page.componentInstance['boxes']()[0], 'setFocus').mockResolvedValue(undefined);
      type(page, '1', '2', '3', '4');
      accounts.verifyAnswer = answer;
      await verify(page);
      alerts.alerts[0].ok();
      return { code: code(page).value, focused: first.mock.calls.length > 0 };
    }

    it.each<[string, Answer]>([
      ['data empty', async () => ({ data: '', reply: 'Invalid OTP' })],
      ['refused without data', async () => ({ data: null, reply: 'OTP expired' })],
    ])('%s: "Ok" empties the boxes and puts the focus in the first', async (_case, answer) => {
      expect(await refusedWith(answer)).toEqual({
        code: { step1: '', step2: '', step3: '', step4: '' },
        focused: true,
      });
    });

    it('without any reply keeps the digits: the code was never judged', async () => {
      expect(await refusedWith(async () => undefined)).toEqual({
        code: { step1: '1', step2: '2', step3: '3', step4: '4' },
        focused: false,
      });
    });
  });

  describe('a pasted code', () => {
    /** A paste as the browser raises it (the test DOM has no clipboard events of its own). */
    function paste(page: ComponentFixture<OtpPage>, index: number, text: string): Event {
      const event = Object.assign(new Event('paste', { bubbles: true, cancelable: true }), {
        clipboardData: { getData: (type: string) => (type === 'text' ? text : '') },
      });
      (page.nativeElement as HTMLElement).querySelectorAll('ion-input')[index].dispatchEvent(event);
      return event;
    }

    it.each<[string, number, string, string[], boolean]>([
      ['fills all four boxes', 0, '4821', ['4', '8', '2', '1'], true],
      ['drops blanks and other characters', 0, ' 48-21\n', ['4', '8', '2', '1'], true],
      ['from the third box fills the rest only', 2, '4821', ['', '', '4', '8'], true],
      ['without digits is left to the box', 0, 'abc', ['', '', '', ''], false],
    ])('%s', async (_case, index, text, boxes, taken) => {
      const page = await open({ username: 57 });
      page.componentInstance['boxes']().forEach((box) => vi.spyOn(box, 'setFocus').mockResolvedValue(undefined));
      const event = paste(page, index, text);
      expect(Object.values(code(page).value)).toEqual(boxes);
      expect(event.defaultPrevented).toBe(taken);
    });
  });

  describe('focus movement after a key release', () => {
    async function boxes() {
      const page = await open({ username: 57 });
      // The bracket form lets the test reach a member that is not public. Calling it gives the box
      // components in screen order.
      const inputs = page.componentInstance['boxes']();
      // The spies replace the real `setFocus`, so the test sees the requests for focus without
      // depending on the browser's focus. They are set after opening, when the boxes exist.
      const focus = inputs.map((box) => vi.spyOn(box, 'setFocus').mockResolvedValue(undefined));
      // Gives the indexes of the boxes asked at least once; [1] means that only the second box was
      // asked.
      const focused = () => focus.flatMap((spy, i) => (spy.mock.calls.length > 0 ? [i] : []));
      return { page, focus, focused };
    }

    it.each<[string, number, string, number[]]>([
      ['a digit in the first box moves on', 0, '1', [1]],
      ['a digit in the third box moves on', 2, '3', [3]],
      ['the fourth box keeps the focus after its digit', 3, '4', []],
      ['emptying the second box moves back', 1, '', [0]],
      ['the first box keeps the focus when emptied', 0, '', []],
    ])('%s', async (_case, index, value, expected) => {
      const { page, focused } = await boxes();
      // The value is set before the event because a real key release comes when the box already
      // holds its new text.
      code(page).controls[(['step1', 'step2', 'step3', 'step4'] as const)[index]].setValue(value);
      // The event is dispatched on the `ion-input` element itself and does not bubble, so the
      // screen must listen on that element and not on a parent.
      (page.nativeElement as HTMLElement)
        .querySelectorAll('ion-input')
        [index].dispatchEvent(new KeyboardEvent('keyup'));
      expect(focused()).toEqual(expected);
    });

    it('the first box asks for the focus when the screen opens', async () => {
      const { page, focused } = await boxes();
      // Ionic's navigation normally calls this hook after the transition; no navigation runs in
      // the test, so it is called by hand.
      page.componentInstance.ionViewDidEnter();
      expect(focused()).toEqual([0]);
    });
  });
});
