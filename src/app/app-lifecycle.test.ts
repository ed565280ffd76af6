import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginService } from '../pages/userlogin/services/login.service';
import { DEVICE_PLATFORM, FakeDevicePlatform, PlatformName } from '../platform/device-platform';
import { DIAGNOSTIC_LOG, MemoryLog } from '../platform/diagnostic-log';
import { FakeSplashScreen, SPLASH_SCREEN } from '../platform/splash-screen';
import { FakeStatusBar, STATUS_BAR } from '../platform/status-bar';
import { EventBus } from '../platform/event-bus';
import { memoryStructuredStore, STRUCTURED_STORE } from '../platform/structured-store';
import { FeedService } from '../services/feed.service';
import { loadHttpTransport } from '../services/server-protocol';
import { FakeAppNav, settle } from '../testing/screen-fakes';
import { AppLifecycle } from './app-lifecycle';
import { AppNav } from './app-nav';
import { Configuration } from './configuration';

/**
 * The stored record and its removal, as LoginService reads and removes it, both controlled by the
 * test and logging into the shared list.
 */
class FakeAccount {
  record: Promise<unknown> = Promise.resolve(null);
  /**
   * Set only when `removeUserInformation` is called, so a test must let sign-out get that far
   * before calling it.
   */
  finishRemoval!: () => void;
  constructor(private readonly log: string[]) {}
  getLoginInformation(): Promise<unknown> {
    this.log.push('read user record');
    return this.record;
  }
  removeUserInformation(): Promise<void> {
    this.log.push('removeUserInformation');
    // Stays pending until the test calls `finishRemoval`; the log entry is written just before the
    // promise resolves.
    return new Promise(
      (resolve) =>
        (this.finishRemoval = () => {
          this.log.push('record removed');
          resolve();
        }),
    );
  }
}

describe('AppLifecycle', () => {
  let log: string[];
  let nav: FakeAppNav;
  let login: FakeAccount;
  let earlyLists: unknown[];

  // Builds the service on the fakes of the current test; the testing module has to be configured
  // before anything is injected from it.
  function lifecycle(platform: PlatformName = 'web'): AppLifecycle {
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: new FakeDevicePlatform(platform) },
        { provide: SPLASH_SCREEN, useValue: new FakeSplashScreen(log) },
        { provide: STATUS_BAR, useValue: new FakeStatusBar(log) },
        { provide: LoginService, useValue: login },
        { provide: FeedService, useValue: { startListEarly: (user: unknown) => earlyLists.push(user) } },
        { provide: DIAGNOSTIC_LOG, useValue: new MemoryLog() },
      ],
    });
    return TestBed.inject(AppLifecycle);
  }

  /** Navigations join the shared log, so that their place among the other steps shows. */
  function loggingNav(): FakeAppNav {
    const fake = new FakeAppNav();
    // Bound before the method is replaced; calling `fake.setRoot` from inside the wrapper would
    // recurse without end.
    const setRoot = fake.setRoot.bind(fake);
    fake.setRoot = async (screen, params) => {
      log.push('setRoot ' + screen);
      return setRoot(screen, params);
    };
    return fake;
  }

  beforeEach(() => {
    // Comes first because the account fake is handed this very array, not the variable.
    log = [];
    nav = loggingNav();
    login = new FakeAccount(log);
    earlyLists = [];
  });

  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    ['a stored record opens the home screen, its list asked for at once', async () => ({ id: 5 }), 'landing', [5]],
    ['no stored record opens a fresh sign-in screen', async () => null, 'login', []],
  ])('start-up: %s', async (_case, record, root, lists) => {
    login.record = record();
    await lifecycle().onReady(nav as unknown as AppNav);
    // The splash screen is hidden last, so the user doesn't see the app before its first screen is
    // set.
    expect(log).toEqual(['statusBar.background #006699', 'read user record', 'setRoot ' + root, 'splash.hide']);
    expect(nav.navigations).toEqual([{ how: 'setRoot', screen: root, params: undefined }]);
    expect(earlyLists).toEqual(lists);
  });

  it('the record read at bootstrap is the one the decision uses: one read, one root', async () => {
    let answer!: (record: unknown) => void;
    login.record = new Promise((resolve) => (answer = resolve));
    const app = lifecycle();
    // Neither call is awaited, as the record is still pending; the second must join the first read
    // instead of starting another.
    void app.readStoredRecord();
    void app.readStoredRecord();
    expect(log).toEqual(['read user record']);

    const shown = app.onReady(nav as unknown as AppNav);
    await settle();
    // Nothing is built before the record is known.
    expect(nav.navigations).toEqual([]);
    answer({ id: 5 });
    await shown;
    // The read now precedes the status bar, unlike in the test above, because it began before
    // `onReady`; it still appears just once.
    expect(log).toEqual(['read user record', 'statusBar.background #006699', 'setRoot landing', 'splash.hide']);
  });

  it.each<[PlatformName, string]>([
    ['android', '#004D80'],
    ['ios', '#006699'],
    ['web', '#006699'],
  ])('the status bar on %s is %s', async (platform, colour) => {
    // Not awaited, so the log is read as soon as `onReady` first yields: the colour has to be set
    // before any waiting starts.
    void lifecycle(platform).onReady(nav as unknown as AppNav);
    expect(log[0]).toBe('statusBar.background ' + colour);
  });

  it('sign-out: splash screen, removal, and only once the record is gone the sign-in screen', async () => {
    const app = lifecycle();
    await app.onReady(nav as unknown as AppNav);
    // Emptied in place: the fakes hold this array, and a new one would no longer receive their
    // entries.
    log.length = 0;

    const done = app.onLogout();
    await settle();
    // While the removal is pending, neither the sign-in screen nor the hiding of the splash screen
    // may show up.
    expect(log).toEqual(['splash.show', 'removeUserInformation']);
    login.finishRemoval();
    await done;
    expect(log).toEqual(['splash.show', 'removeUserInformation', 'record removed', 'splash.hide', 'setRoot login']);
  });
});

describe('AppLifecycle.signedOutElsewhere', () => {
  it('forgets the user without telling the server and shows a fresh sign-in screen', async () => {
    const forgetUser = vi.fn();
    const removeUserInformation = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: LoginService, useValue: { forgetUser, removeUserInformation } }],
    });
    const nav = new FakeAppNav();
    const app = TestBed.inject(AppLifecycle);
    app['nav'] = nav as unknown as AppNav;
    await app.signedOutElsewhere();
    expect(forgetUser).toHaveBeenCalledTimes(1);
    expect(removeUserInformation).not.toHaveBeenCalled();
    expect(nav.navigations).toEqual([{ how: 'setRoot', screen: 'login', params: undefined }]);
  });
});

describe('AppLifecycle.logoutUser', () => {
  // The HTTP client's code is fetched with the first request; loaded beforehand, a request goes out within one tick.
  beforeAll(() => loadHttpTransport());

  const signOut = async (answer: (request: TestRequest) => void) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: STRUCTURED_STORE, useValue: memoryStructuredStore().store },
        { provide: DIAGNOSTIC_LOG, useValue: new MemoryLog() },
      ],
    });
    const raised = vi.fn();
    TestBed.inject(EventBus).listen('user.logout', raised);
    TestBed.inject(AppLifecycle).logoutUser(42);
    await settle();
    const request = TestBed.inject(HttpTestingController).expectOne(Configuration.APIURL + 'users/signout');
    expect(request.request.body).toEqual({ user_id: 42 });
    expect(raised).not.toHaveBeenCalled();
    answer(request);
    await settle();
    return raised.mock.calls.length;
  };

  it.each<[string, (request: TestRequest) => void, number]>([
    ['an empty envelope', (r) => r.flush('{}'), 1],
    ['a refusal', (r) => r.flush('{"data":null,"reply":"Unknown user"}'), 1],
    ['a success asking again for sign-out', (r) => r.flush('{"meta":{"force_update":true},"data":[]}'), 1],
    ['an HTTP error', (r) => r.flush('{"reply":"x"}', { status: 500, statusText: 'Error' }), 0],
    ['a body that is not JSON', (r) => r.flush('<html></html>'), 0],
    ['no connection', (r) => r.error(new ProgressEvent('error'), { status: 0 }), 0],
  ])('after %s raises "user.logout" %i time(s)', async (_what, answer, times) => {
    expect(await signOut(answer)).toBe(times);
  });
});
