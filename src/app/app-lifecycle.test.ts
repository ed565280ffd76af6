/*
 * Checks the order of the steps the app takes at start-up and at sign-out. The fakes for the
 * splash screen, status bar, stored account and navigation all write to one shared `log`, so
 * comparing the whole array proves both which steps ran and in what sequence. The stored record
 * and its removal are promises the test settles itself, which lets it look at the log while the
 * app is still waiting.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginService } from '../pages/userlogin/services/login.service';
import { DEVICE_PLATFORM, FakeDevicePlatform, PlatformName } from '../platform/device-platform';
import { DIAGNOSTIC_LOG, MemoryLog } from '../platform/diagnostic-log';
import { FakeSplashScreen, SPLASH_SCREEN } from '../platform/splash-screen';
import { FakeStatusBar, STATUS_BAR } from '../platform/status-bar';
import { FeedService } from '../services/feed.service';
import { FakeAppNav, settle } from '../testing/screen-fakes';
import { AppLifecycle } from './app-lifecycle';
import { AppNav } from './app-nav';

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
