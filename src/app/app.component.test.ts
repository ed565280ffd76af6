import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys } from '../constants/storage-keys';
import { User } from '../models/user';
import { DEVICE_PLATFORM, FakeDevicePlatform } from '../platform/device-platform';
import { DIAGNOSTIC_LOG, MemoryLog } from '../platform/diagnostic-log';
import { FakePush, PUSH } from '../platform/push';
import { FakeSplashScreen, SPLASH_SCREEN } from '../platform/splash-screen';
import { FakeStatusBar, STATUS_BAR } from '../platform/status-bar';
import { MemoryBackend, StructuredStore, STRUCTURED_STORE } from '../platform/structured-store';
import { MemoryTextStore, TEXT_STORE } from '../platform/text-store';
// The shell starts the outbox through a dynamic import once the first screen is in place; loaded
// here, that import resolves at once instead of after a test has ended and its environment is gone.
import '../services/filing.service';
import { CurrentUser } from '../services/current-user';
import { FakeAppNav, settle } from '../testing/screen-fakes';
import { MyApp } from './app.component';
import { SideMenuComponent } from './side-menu.component';
import { AppNav } from './app-nav';
import { Configuration } from './configuration';
import { provideIonic } from './ionic-providers';
import { loadHttpTransport, ServerProtocol } from '../services/server-protocol';

// The HTTP client's code is fetched with the first request; loaded beforehand, a request goes out within one tick.
beforeAll(() => loadHttpTransport());

describe('MyApp', () => {
  // One list shared by the push, splash screen and status bar fakes, so the order of steps across
  // all three can be compared.
  let log: string[];
  let platform: FakeDevicePlatform;
  let push: FakePush;
  let nav: FakeAppNav;
  let backend: MemoryBackend;
  let texts: MemoryTextStore;
  let diagnostics: MemoryLog;
  let http: HttpTestingController;

  beforeEach(async () => {
    log = [];
    platform = new FakeDevicePlatform('ios');
    push = new FakePush(log);
    nav = new FakeAppNav();
    backend = new MemoryBackend();
    texts = new MemoryTextStore();
    diagnostics = new MemoryLog();
    TestBed.configureTestingModule({
      imports: [MyApp],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonic({ mode: 'ios', useSetInputAPI: true }),
        { provide: DEVICE_PLATFORM, useValue: platform },
        { provide: SPLASH_SCREEN, useValue: new FakeSplashScreen(log) },
        { provide: STATUS_BAR, useValue: new FakeStatusBar(log) },
        { provide: PUSH, useValue: push },
        { provide: AppNav, useValue: nav },
        { provide: STRUCTURED_STORE, useValue: new StructuredStore(backend) },
        { provide: TEXT_STORE, useValue: texts },
        { provide: DIAGNOSTIC_LOG, useValue: diagnostics },
      ],
    });
    // The side menu is a deferred block of the template.
    await TestBed.compileComponents();
    // Comes after the providers are set: the first inject creates the testing module, and its
    // configuration can't be changed from then on.
    http = TestBed.inject(HttpTestingController);
  });

  // The first detectChanges runs ngAfterViewInit, which attaches the stack and waits for the
  // platform; becomeReady then releases the start-up sequence. A record meant for the start-up
  // decision must be written before this call, because AppLifecycle keeps the result of its first
  // read.
  async function start(): Promise<ComponentFixture<MyApp>> {
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    platform.becomeReady();
    await settle();
    return fixture;
  }

  /** The side menu, which the shell loads once the app is idle, as it asks to sign out. */
  async function menuSignsOut(app: ComponentFixture<MyApp>): Promise<void> {
    // Rendering the block by hand puts the menu in place without waiting for the browser to be
    // idle; the query below needs it there.
    for (const block of await app.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    app.debugElement.query(By.directive(SideMenuComponent)).componentInstance.signOut.emit();
  }

  // Settles first, since the request goes out some asynchronous steps after its trigger. A matched
  // request leaves the controller's open list, so a second call returns just what was sent since
  // the first.
  async function signOutRequests(): Promise<TestRequest[]> {
    await settle();
    return http.match(Configuration.APIURL + 'users/signout');
  }

  // becomeReady is left out on purpose: the view exists and the stack is attached, but start() has
  // not run.
  it('builds no screen and starts nothing before the platform is ready', async () => {
    TestBed.createComponent(MyApp).detectChanges();
    await settle();
    expect(nav.navigations).toEqual([]);
    expect(log).toEqual([]);
  });

  // The first four steps run synchronously inside start(), ahead of the answer from the store, so
  // they precede the splash screen's end with or without a record. The colour is the one for
  // platforms other than Android, as the fake reports ios.
  it.each<[string, boolean, string]>([
    ['no stored record: one sign-in screen', false, 'login'],
    ['a stored record: the home screen, no sign-in screen before it', true, 'landing'],
  ])(
    'once ready (%s): status bar colour, push, text style, then the splash screen goes',
    async (_case, stored, root) => {
      if (stored) await backend.write(StorageKeys.Cache.UserData, JSON.stringify(User.getUser({ id: 5 })));
      await start();
      expect(log).toEqual([
        'statusBar.background #006699',
        'push.hasPermission',
        'push.register',
        'statusBar.styleDefault',
        // Once the first screen is in place: by the start-up decision, then by the shell (a no-op).
        'splash.hide',
        'splash.hide',
      ]);
      // Exactly one entry: a sign-in screen built first and then replaced by the home screen would
      // leave two.
      expect(nav.navigations).toEqual([{ how: 'setRoot', screen: root, params: undefined }]);
    },
  );

  // Both platforms' options travel in one object, so the ios fake receives the android part as
  // well.
  it('registers for push with the options of each platform', async () => {
    await start();
    expect(push.options).toEqual({
      android: { senderID: Configuration.PUSH_SENDER_ID, sound: 'true' },
      ios: { alert: 'true', badge: false, sound: 'true' },
    });
  });

  it('writes every registration’s token into both stores, the latest one winning', async () => {
    await start();
    push.report().registration('first-token');
    push.report().registration('second-token');
    await settle();
    expect(texts.get(StorageKeys.DeviceToken)).toBe('second-token');
    // The structured store keeps JSON text while the text store keeps the bare string. The 'null'
    // fallback makes a missing entry fail the comparison instead of throwing in JSON.parse.
    expect(JSON.parse(backend.entries.get(StorageKeys.DeviceToken) ?? 'null')).toBe('second-token');
  });

  // The table holds functions, so the rejected promise is made inside its own test, where the
  // component handles it, and not while the tests are being collected.
  it.each<[string, () => Promise<boolean>, string]>([
    ['granted', async () => true, 'We have permission to send push notifications'],
    ['refused', async () => false, 'We do not have permission to send push notifications'],
    [
      'a failed query',
      async () => Promise.reject(new Error('no service')),
      'We do not have permission to send push notifications',
    ],
  ])('the permission answer (%s) only goes to the diagnostic log', async (_case, answer, line) => {
    // Set before start(), which asks for the permission and registers in the same run.
    push.permission = answer();
    await start();
    expect(diagnostics.lines.map((parts) => parts[0])).toContain(line);
    // Registration doesn't depend on the answer: it happens after a refusal and after a failed
    // query too.
    expect(log).toContain('push.register');
  });

  it('a push error goes to the diagnostic log and changes nothing', async () => {
    await start();
    // Start-up has already made one navigation, so the callbacks are measured against this count
    // and not against zero.
    const before = nav.navigations.length;
    push.report().error('SERVICE_NOT_AVAILABLE');
    push.report().notification({ title: 'ignored' });
    expect(diagnostics.lines).toContainEqual(['Error with Push plugin', 'SERVICE_NOT_AVAILABLE']);
    expect(nav.navigations.length).toBe(before);
  });

  // openHome reads the user record on each tap instead of reusing the start-up answer. The same
  // notification therefore does nothing at first and opens the home screen once a record has been
  // written. The complaint_id it carries plays no part: the navigation has no parameters.
  it('a tapped notification opens a fresh home screen when signed in, and nothing otherwise', async () => {
    await start();
    const before = nav.navigations.length;
    push.report().opened({ data: { complaint_id: '7' } });
    await settle();
    expect(nav.navigations.length).toBe(before);

    await backend.write(StorageKeys.Cache.UserData, JSON.stringify(User.getUser({ id: 5, name: 'Asha' })));
    push.report().opened({ data: { complaint_id: '7' } });
    await settle();
    expect(nav.navigations.slice(before)).toEqual([{ how: 'setRoot', screen: 'landing', params: undefined }]);
  });

  it('a forced sign-out sends two sign-out requests and ends on the sign-in screen with the record gone', async () => {
    await backend.write(StorageKeys.Cache.UserData, JSON.stringify(User.getUser({ id: 5, name: 'Asha' })));
    await start();
    expect(nav.last()?.screen).toBe('landing');
    // The home screen's list went out with the start-up decision.
    http.expectOne(Configuration.APIURL + 'complaints/complaintlist/').flush('{"meta":{},"data":[]}');

    // The server demanded it (a complaint list reply): the shell signs out, its reply raises the event.
    TestBed.inject(ServerProtocol).demandSignOut(5);
    const [forced] = await signOutRequests();
    expect(forced.request.body).toEqual({ user_id: 5 });
    expect(log.filter((step) => step === 'splash.show')).toEqual([]);
    forced.flush('{"reply":"signed out"}');

    const [second] = await signOutRequests();
    expect(second.request.body).toEqual({ user_id: 5 });
    await settle();
    expect(log.slice(-2)).toEqual(['splash.show', 'splash.hide']);
    expect(nav.last()).toEqual({ how: 'setRoot', screen: 'login', params: undefined });
    expect(await TestBed.inject(CurrentUser).read()).toBeNull();
    expect(backend.entries.has(StorageKeys.Cache.UserData)).toBe(false);
    second.flush('{}');
    http.verify();
  });

  // Status 0 is how Angular's HTTP client reports a request that got no response at all. The
  // failure must not stop the sign-out.
  it('"Logout" without a network still removes the record and shows the sign-in screen', async () => {
    await backend.write(StorageKeys.Cache.UserData, JSON.stringify(User.getUser({ id: 5 })));
    texts.set(StorageKeys.DeviceToken, 'push-token');
    await menuSignsOut(await start());
    const [request] = await signOutRequests();
    request.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(nav.last()).toEqual({ how: 'setRoot', screen: 'login', params: undefined });
    expect(backend.entries.has(StorageKeys.Cache.UserData)).toBe(false);
    // Signing out removes the user record but leaves the device token, which the next sign-in
    // needs.
    expect(texts.get(StorageKeys.DeviceToken)).toBe('push-token');
  });
});
