import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';
import { map } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../app/app-nav';
import { Envelope } from '../../models/envelope';
import { DEVICE_FILES, MemoryDeviceFiles } from '../../platform/device-files';
import { FakePositionTracker, POSITION_TRACKER } from '../../platform/position-tracker';
import { FakeNetwork, NETWORK } from '../../platform/network';
import { memoryStructuredStore, STRUCTURED_STORE } from '../../platform/structured-store';
import { FakeUploader, UPLOADER } from '../../platform/uploader';
import { AlertService } from '../../services/alert.service';
import { CreateComplaintService } from '../../services/create-complaint';
import { FollowingService } from '../../services/following.service';
import { FeedService } from '../../services/feed.service';
import { NoticeService } from '../../services/notice.service';
import { classify, ForceUpdateCheck, ServerProtocol } from '../../services/server-protocol';
import { LandingPage } from '../landing/landing';
import { currentUserFrom } from '../../testing/current-user-fake';
import { CreateComplaintPage, SIGNED_OUT_MESSAGE, TRACKING } from './create-complaint';
import { settle } from '../../testing/screen-fakes';
import { boundForm, button, shownText, tap } from '../../testing/screen-dom';

/**
 * Uploads are expected to read the copies in this folder, not the camera paths that the thumbnails
 * show.
 */
const DATA = MemoryDeviceFiles.DATA_DIRECTORY;
const API = 'http://api.test/api/';

/**
 * The picker's result uses `lat` and `long`, while the form sends the same numbers as `latitude`
 * and `longitude`.
 */
const CHOSEN = { lat: 12.9716, long: 77.5946, address: '12 MG Road, Bengaluru' };

describe('CreateComplaintPage', () => {
  let draft: CreateComplaintService;
  let uploader: FakeUploader;
  let tracker: FakePositionTracker;
  let townReplies: Subject<Envelope>;
  let townChecks: (ForceUpdateCheck | undefined)[];
  /** The town request gets no reply while set. */
  let townsDown: boolean;
  let alerts: {
    populateAlert: ReturnType<typeof vi.fn>;
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
  };
  let notices: { show: ReturnType<typeof vi.fn> };
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn> };
  /** What the picker writes into the draft before it closes; undefined is Back. */
  let pickerChoice: typeof CHOSEN | undefined;

  beforeEach(() => {
    uploader = new FakeUploader();
    tracker = new FakePositionTracker();
    townReplies = new Subject<Envelope>();
    townChecks = [];
    townsDown = false;
    alerts = { populateAlert: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
    notices = { show: vi.fn() };
    pickerChoice = CHOSEN;
    nav = {
      push: vi.fn(async () => undefined),
      setRoot: vi.fn(async () => undefined),
      openModal: vi.fn(async () => {
        if (pickerChoice) draft.userLatLong = { ...pickerChoice };
      }),
    };
    const server: Partial<ServerProtocol> = {
      get: (_path, _query, forceUpdate) => {
        townChecks.push(forceUpdate);
        if (townsDown) return of({ kind: 'transport' } as const);
        return townReplies.pipe(map((envelope) => classify(envelope)));
      },
      url: (path) => API + path,
      authHeaders: async () => ({ Authorization: 'Bearer session-1' }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerProtocol, useValue: server },
        currentUserFrom(() => ({ id: 77 })),
        { provide: AlertService, useValue: alerts },
        { provide: NoticeService, useValue: notices },
        { provide: AppNav, useValue: nav },
        { provide: DEVICE_FILES, useValue: new MemoryDeviceFiles() },
        { provide: UPLOADER, useValue: uploader },
        { provide: POSITION_TRACKER, useValue: tracker },
        { provide: FeedService, useValue: { search: () => of({ kind: 'success', data: [], envelope: {} }) } },
        { provide: STRUCTURED_STORE, useValue: memoryStructuredStore().store },
        { provide: NETWORK, useValue: new FakeNetwork() },
      ],
    });
    draft = TestBed.inject(CreateComplaintService);
  });

  /** The screen as the citizen uses it: its form, its buttons and what it shows. */
  function create() {
    const fixture = TestBed.createComponent(CreateComplaintPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const shown = () => {
      fixture.detectChanges();
      return host;
    };
    const page = {
      get form() {
        return boundForm(fixture);
      },
      /** Taps Submit and waits for what it started, as far as it goes without the server. */
      submit: () => tap(fixture, 'Submit'),
      sendLater: () => tap(fixture, 'Send later'),
      async chooseLocation() {
        shown().querySelector<HTMLElement>('.location-button')!.click();
        await settle();
      },
      submitting: () => (button(fixture, 'Submit') as HTMLElement & { disabled: boolean }).disabled,
      canSendLater: () => [...shown().querySelectorAll('ion-button')].some((b) => shownText(b) === 'Send later'),
      locationAddress: () => shownText(shown().querySelector('.location-button ion-label')!),
      thumbnails: () => [...shown().querySelectorAll('img.photos__thumb')].map((img) => img.getAttribute('src')),
      townNames: () => [...shown().querySelectorAll('ion-select-option')].map(shownText),
    };
    return { fixture, page: Object.assign(page, { fixture }) };
  }

  /** Photos as the photo screen leaves them: a camera path and its copy's name. */
  function attach(...names: string[]): void {
    for (const name of names) {
      // The photo has to be added first, because `photoCopied` refers to it by its camera path.
      // Names must differ within a test, or two photos would share a path.
      draft.addPhoto(`blob:camera/${name}`);
      draft.photoCopied(`blob:camera/${name}`, name);
    }
  }

  // Fills in every field the submit check asks for, apart from the photos. The location comes
  // through the picker instead of patchValue, so address and coordinates take the same way from
  // the draft into the form as on the device. With `pickerChoice` undefined, an earlier location
  // in the draft is used, or none.
  async function fillIn(page: ReturnType<typeof create>['page']): Promise<void> {
    await settle(); // the stored user's id
    page.form.patchValue({ town_id: '3', title: 'Pothole', detail: 'Deep hole', landmark: 'Near the temple' });
    await page.chooseLocation();
  }

  describe('on submit, the first missing thing is the one message and nothing is sent', () => {
    // Together the rows fix the order of the checks: photo, then town, then address. The third row
    // lacks both town and address and still reports the town alone.
    const cases: { name: string; photos: string[]; fill: boolean; location: boolean; message: string }[] = [
      {
        name: 'no photo and an empty form',
        photos: [],
        fill: false,
        location: false,
        message: 'Please select minimum 1 image',
      },
      {
        name: 'no photo, form complete',
        photos: [],
        fill: true,
        location: true,
        message: 'Please select minimum 1 image',
      },
      {
        name: 'a photo and an empty form',
        photos: ['1.jpg'],
        fill: false,
        location: false,
        message: 'Please select town id',
      },
      {
        name: 'a photo, no location ever chosen',
        photos: ['1.jpg'],
        fill: true,
        location: false,
        message: 'Please enter address',
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        attach(...c.photos);
        pickerChoice = c.location ? CHOSEN : undefined;
        const { page } = create();
        if (c.fill) await fillIn(page);
        await page.submit();
        expect(alerts.populateAlert).toHaveBeenCalledWith('', c.message, 'Ok');
        // No loading indicator and no upload: the form is checked before either is started.
        expect(alerts.showLoading).not.toHaveBeenCalled();
        expect(uploader.uploads).toHaveLength(0);
      });
    }
  });

  it('files one photo as exactly one upload, with the form as DRA, then makes the home screen the root', async () => {
    attach('1700000000001.jpg');
    const { page } = create();
    await fillIn(page);
    await page.submit();

    expect(alerts.showLoading).toHaveBeenCalledTimes(1);
    expect(uploader.uploads).toHaveLength(1);
    const { request } = uploader.uploads[0];
    // toEqual on the whole request also catches an extra parameter or header, not just a wrong
    // one.
    expect(request).toEqual({
      url: API + 'complaints/addcomplaint',
      filePath: DATA + '1700000000001.jpg',
      fileKey: 'complaintImages[]',
      mimeType: 'multipart/form-data',
      chunkedMode: false,
      params: { DRA: expect.any(String), fileName: '1700000000001.jpg', client_ref: draft.clientRef },
      headers: { Authorization: 'Bearer session-1' },
    });
    // The form value in field order, location numbers from the draft.
    expect(request.params['DRA']).toBe(
      '{"town_id":"3","title":"Pothole","detail":"Deep hole","address":"12 MG Road, Bengaluru","landmark":"Near the temple",' +
        '"latitude":12.9716,"longitude":77.5946,"user_id":77,"complaintImages":[]}',
    );
    expect(nav.setRoot).not.toHaveBeenCalled();

    // Until this answer arrives the page stays where it is; the answer is what hides the loading
    // indicator and changes the root.
    uploader.uploads[0].answer('{"lastInsertId":41}');
    await settle();
    expect(uploader.uploads).toHaveLength(1);
    expect(alerts.hideLoading).toHaveBeenCalledTimes(1);
    expect(nav.setRoot).toHaveBeenCalledWith('landing');
    expect(notices.show).toHaveBeenCalledWith('Image succesful uploaded.');
  });

  it('files four photos: the first with the complaint, then complaint1..3 under its id, started at once and not awaited', async () => {
    attach('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg');
    const { page } = create();
    await fillIn(page);
    await page.submit();
    expect(uploader.uploads).toHaveLength(1); // the further ones wait for the id

    // The id is a string here and a number in the other tests; the further uploads below carry
    // '41' as a string.
    uploader.uploads[0].answer('{"meta":{},"data":null,"lastInsertId":"41"}');
    await settle();

    await settle();
    const further = uploader.uploads.slice(1).map(({ request }) => [request.url, request.filePath, request.params]);
    // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    const ref = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(further).toEqual([
      [
        API + 'complaints/addcomplaintimage',
        DATA + 'b.jpg',
        { fileName: 'complaint1', lastInsertId: '41', client_ref: ref },
      ],
      [
        API + 'complaints/addcomplaintimage',
        DATA + 'c.jpg',
        { fileName: 'complaint2', lastInsertId: '41', client_ref: ref },
      ],
      [
        API + 'complaints/addcomplaintimage',
        DATA + 'd.jpg',
        { fileName: 'complaint3', lastInsertId: '41', client_ref: ref },
      ],
    ]);
    // Each photo has a reference of its own, none the complaint's.
    expect(new Set(uploader.uploads.map(({ request }) => request.params['client_ref'])).size).toBe(4);
    for (const { request } of uploader.uploads.slice(1)) {
      expect(request).toMatchObject({
        fileKey: 'complaintImages[]',
        mimeType: 'multipart/form-data',
        chunkedMode: false,
      });
    }
    // None of the three has answered, yet the home screen is already the root.
    expect(nav.setRoot).toHaveBeenCalledWith('landing');
    // The indicator is hidden once for the whole submission, not once per photo.
    expect(alerts.hideLoading).toHaveBeenCalledTimes(1);

    // A further upload the server refuses for good changes nothing but a notice.
    uploader.uploads[2].fail(400);
    await settle();
    expect(notices.show).toHaveBeenCalledWith('Error while uploading file.');
    expect(nav.setRoot).toHaveBeenCalledTimes(1);
  });

  it('after the second of three photos is removed, files exactly the first and third', async () => {
    attach('a.jpg', 'b.jpg', 'c.jpg');
    // Index 1 is b.jpg, so the draft keeps a.jpg and c.jpg in that order.
    draft.removePhoto(1);
    const { page } = create();
    await fillIn(page);
    await page.submit();
    uploader.uploads[0].answer('{"lastInsertId":5}');
    await settle();
    // The number in the file name counts the photos actually sent: c.jpg was attached third but
    // goes out as complaint1, leaving no gap for the removed one.
    expect(uploader.uploads.map(({ request }) => [request.filePath, request.params['fileName']])).toEqual([
      [DATA + 'a.jpg', 'a.jpg'],
      [DATA + 'c.jpg', 'complaint1'],
    ]);
  });

  it('files the photos attached at Submit, even if the draft changes while the first upload runs', async () => {
    attach('a.jpg', 'b.jpg', 'c.jpg');
    const { page } = create();
    await fillIn(page);
    await page.submit();
    // The draft now holds b, c and d. Had the page read it again after the first answer, it would
    // have sent c.jpg and d.jpg as the further photos instead of b.jpg and c.jpg.
    draft.removePhoto(0);
    attach('d.jpg');
    uploader.uploads[0].answer('{"lastInsertId":5}');
    await settle();
    expect(uploader.uploads.map(({ request }) => request.filePath)).toEqual([
      DATA + 'a.jpg',
      DATA + 'b.jpg',
      DATA + 'c.jpg',
    ]);
  });

  describe('a first upload that fails leaves everything as it was and Submit usable again', () => {
    // Each row gives the way of failing and whether "Send later" is offered. `fail()` without a
    // status means no connection, the one case here in which the offer appears; 503 and the HTML
    // page both mean that something did answer.
    for (const [name, fail, sendLater] of [
      ['no connection: "Send later" appears too', (u: FakeUploader) => u.uploads[0].fail(), true],
      ['an error status', (u: FakeUploader) => u.uploads[0].fail(503), false],
      ['a reply that is not JSON', (u: FakeUploader) => u.uploads[0].answer('<html>Bad gateway</html>'), false],
    ] as const) {
      it(name, async () => {
        attach('a.jpg', 'b.jpg');
        const { page } = create();
        await fillIn(page);
        await page.submit();
        fail(uploader);
        await settle();
        expect(alerts.hideLoading).toHaveBeenCalledTimes(1);
        expect(notices.show).toHaveBeenCalledWith('Error while uploading file.');
        // Still one upload: b.jpg must not be sent when the first upload has brought no usable
        // reply.
        expect(uploader.uploads).toHaveLength(1);
        expect(nav.setRoot).not.toHaveBeenCalled();
        // Photos, their order and the typed title survive, so the citizen can tap Submit again
        // without entering anything twice.
        expect(draft.picture()).toEqual(['a.jpg', 'b.jpg']);
        expect(page.submitting()).toBe(false);
        expect(page.canSendLater()).toBe(sendLater);
        expect(page.form.value.title).toBe('Pothole');
      });
    }
  });

  describe('a refusal of the first upload is told in an alert, and the draft stays', () => {
    for (const [name, status, body, message] of [
      [
        'the server’s reason',
        400,
        '{"meta":{"force_update":false},"reply":"The complaint title is too long: please keep it to 200 characters."}',
        'The complaint title is too long: please keep it to 200 characters.',
      ],
      ['no valid session', 401, '{"meta":{"force_update":false},"reply":"Please sign in."}', SIGNED_OUT_MESSAGE],
    ] as const) {
      it(name, async () => {
        attach('a.jpg');
        const { page } = create();
        await fillIn(page);
        await page.submit();
        uploader.uploads[0].fail(status, body);
        await settle();
        expect(alerts.populateAlert).toHaveBeenCalledWith('', message, 'Ok');
        expect(notices.show).not.toHaveBeenCalled();
        expect(nav.setRoot).not.toHaveBeenCalled();
        expect(page.canSendLater()).toBe(false);
        expect(draft.picture()).toEqual(['a.jpg']);
        expect(page.form.value.title).toBe('Pothole');
      });
    }
  });

  it('a Submit tapped again after a lost reply carries the same reference; a new draft gets a new one', async () => {
    attach('a.jpg');
    const { page } = create();
    await fillIn(page);
    await page.submit();
    uploader.uploads[0].fail();
    await settle();
    // The second tap makes a new upload from the unchanged draft, recorded at index 1.
    await page.submit();
    uploader.uploads[1].answer('{"lastInsertId":3}');
    await settle();
    const [first, again] = uploader.uploads.map(({ request }) => request.params['client_ref']);
    // An equal reference marks both uploads as the same complaint, even if the first one did
    // arrive and just its reply was lost.
    expect(again).toBe(first);
    draft.clearPhotos();
    expect(draft.clientRef).not.toBe(first);
  });

  it('"Send later" puts the whole complaint into the outbox and makes Home the root', async () => {
    attach('a.jpg', 'b.jpg');
    const { page } = create();
    await fillIn(page);
    await page.submit();
    uploader.uploads[0].fail();
    await settle();
    // The same store instance the page gets, so the entry can be read back after the tap.
    const store = TestBed.inject(STRUCTURED_STORE);
    await page.sendLater();
    expect(nav.setRoot).toHaveBeenCalledWith('landing');
    // The entry holds what a later send needs without this screen: form value, copy names in order
    // and the reference of the failed attempt. Navigation is faked, so no home screen has cleared
    // the draft and `draft.clientRef` is still that reference.
    expect(await store.get('Cache.Outbox')).toEqual([
      { kind: 'complaint', clientRef: draft.clientRef, dra: page.form.value, copyNames: ['a.jpg', 'b.jpg'] },
    ]);
  });

  it('refuses a second tap while the first upload runs, so one tap files one complaint', async () => {
    attach('a.jpg');
    const { page } = create();
    await fillIn(page);
    await page.submit();
    expect(page.submitting()).toBe(true);
    await page.submit();
    await settle();
    // Two taps, one upload: the second tap came while the button was disabled.
    expect(uploader.uploads).toHaveLength(1);
    uploader.uploads[0].answer('{"lastInsertId":1}');
    await settle();
  });

  it('a JSON reply without lastInsertId still files the further photos, carrying no id', async () => {
    attach('a.jpg', 'b.jpg');
    const { page } = create();
    await fillIn(page);
    await page.submit();
    uploader.uploads[0].answer('{"reply":"stored"}');
    await settle();
    // Without an id the parameter is left out or undefined, which toEqual does not tell apart; an
    // empty or 'undefined' text would fail here.
    expect(uploader.uploads[1].request.params).toEqual({ fileName: 'complaint1', client_ref: expect.any(String) });
    expect(nav.setRoot).toHaveBeenCalledWith('landing');
  });

  it('keeps the draft across Back; the home screen clears its photos, not uploads already started', async () => {
    attach('a.jpg', 'b.jpg');
    const first = create();
    await fillIn(first.page);
    expect(first.page.locationAddress()).toBe(CHOSEN.address);
    first.fixture.destroy(); // Back

    const second = create();
    expect(second.page.thumbnails()).toEqual(['blob:camera/a.jpg', 'blob:camera/b.jpg']);
    // The draft's own list: a photo added to the draft shows at once.
    attach('c.jpg');
    expect(second.page.thumbnails()).toEqual(['blob:camera/a.jpg', 'blob:camera/b.jpg', 'blob:camera/c.jpg']);
    // A new screen starts with "Add Location" and no location in its form, until the picker closes again.
    expect(second.page.locationAddress()).toBe('Add Location');
    expect(second.page.form.value.address).toBe('');
    pickerChoice = undefined; // Back in the picker: the earlier choice applies
    await fillIn(second.page);
    expect(second.page.locationAddress()).toBe(CHOSEN.address);
    expect(second.page.form.value.latitude).toBe(CHOSEN.lat);

    await second.page.submit();
    uploader.uploads[0].answer('{"lastInsertId":9}');
    await settle();

    TestBed.createComponent(LandingPage); // what setRoot('landing') builds
    expect(draft.picPicture()).toEqual([]);
    expect(draft.picture()).toEqual([]);
    expect(draft.userLatLong).toEqual(CHOSEN);
    expect(uploader.uploads[1].request.filePath).toBe(DATA + 'b.jpg');
  });

  it('a picker closed with Back before any choice leaves "Add Location" and no location in the form', async () => {
    pickerChoice = undefined;
    const { page } = create();
    // The picker opens and closes without touching the draft, so there is no location to take
    // over.
    await page.chooseLocation();
    expect(page.locationAddress()).toBe('Add Location');
    expect(page.form.value.latitude).toBe('');
  });

  it('hands the picker the last tracking report, and restarts tracking with its configuration', async () => {
    const { page } = create();
    // Creating the page is enough to configure and start tracking, once each, before the citizen
    // does anything.
    expect(tracker.configs).toEqual([TRACKING]);
    expect(tracker.starts).toBe(1);
    await page.chooseLocation();
    // No position has been reported yet, and the picker still opens, with undefined in place of a
    // position.
    expect(nav.openModal).toHaveBeenLastCalledWith('googleMap', { currentLatLong: undefined });

    tracker.emit({ latitude: 1, longitude: 2 });
    tracker.emit({ latitude: 12.5, longitude: 77.25 });
    // Two reports, two finishes: each report has to be acknowledged to the tracker separately.
    expect(tracker.finishes).toBe(2);
    await page.chooseLocation();
    // The later report replaces the earlier one, and its `latitude` and `longitude` are renamed to
    // the `lat` and `lng` the picker takes.
    expect(nav.openModal).toHaveBeenLastCalledWith('googleMap', { currentLatLong: { lat: 12.5, lng: 77.25 } });
  });

  it('fills the town choice from the reply, which signs the signed-in user out when it demands it', async () => {
    const { page } = create();
    // JavaScript lists integer-like keys in ascending order, so 3 comes before 12 although it is
    // written second; the expected names are in alphabetical order as well.
    townReplies.next({ meta: { force_update: true }, data: { '12': 'Mysuru', '3': 'Hubballi' } });
    await settle();
    expect(page.townNames()).toEqual(['Hubballi', 'Mysuru']);
    // The fake server does not act on `force_update` itself. What is checked is that the page
    // asked for the towns once and passed the option that leaves the sign-out to the server layer.
    expect(townChecks).toEqual(['signed-in user']);
  });

  it('a town request that fails shows the last list the server sent, and none before it ever sent one', async () => {
    townsDown = true;
    const before = create();
    await settle();
    expect(before.page.townNames()).toEqual([]);
    townsDown = false;
    create();
    townReplies.next({ meta: { force_update: false }, data: { '3': 'Hubballi' } });
    await settle();
    townsDown = true;
    const after = create();
    await settle();
    expect(after.page.townNames()).toEqual(['Hubballi']);
  });

  describe('the draft kept on the device', () => {
    const KEPT = {
      owner: '77',
      fields: {
        town_id: '3',
        title: 'Pothole',
        detail: 'Half writ',
        address: CHOSEN.address,
        landmark: '',
        latitude: CHOSEN.lat,
        longitude: CHOSEN.long,
      },
      location: CHOSEN,
      copyNames: ['a.jpg', 'b.jpg'],
      clientRef: 'ref-kept',
    };
    const keptNow = () => TestBed.inject(STRUCTURED_STORE).get<Record<string, unknown>>('Cache.Draft');

    it('comes back on the first screen of a run, is written as it is edited, and goes once filed', async () => {
      await TestBed.inject(STRUCTURED_STORE).set('Cache.Draft', KEPT);
      const { page } = create();
      await settle();
      expect(page.form.value).toMatchObject(KEPT.fields);
      expect(page.locationAddress()).toBe(CHOSEN.address);
      expect(page.thumbnails()).toEqual([DATA + 'a.jpg', DATA + 'b.jpg']);
      expect(draft.userLatLong).toEqual(expect.objectContaining(CHOSEN));

      page.form.patchValue({ landmark: 'Near the temple' });
      attach('c.jpg');
      await settle();
      expect(await keptNow()).toMatchObject({
        fields: { landmark: 'Near the temple' },
        copyNames: ['a.jpg', 'b.jpg', 'c.jpg'],
        clientRef: 'ref-kept',
      });

      await page.submit();
      expect(uploader.uploads[0].request.params['client_ref']).toBe('ref-kept');
      uploader.uploads[0].answer('{"lastInsertId":5}');
      await settle();
      expect(await keptNow()).toBeNull();
    });

    it('is not taken up by another account, nor again later in the same run', async () => {
      await TestBed.inject(STRUCTURED_STORE).set('Cache.Draft', { ...KEPT, owner: '12' });
      const first = create();
      await settle();
      expect(first.page.thumbnails()).toEqual([]);
      first.fixture.destroy();
      await TestBed.inject(STRUCTURED_STORE).set('Cache.Draft', KEPT);
      const second = create();
      await settle();
      expect(second.page.form.value.title).toBe('');
    });

    it('"Discard draft" asks, then empties the form, the location and the photos and removes their copies', async () => {
      const removed = vi.spyOn(TestBed.inject(DEVICE_FILES), 'removeCopy');
      await TestBed.inject(STRUCTURED_STORE).set('Cache.Draft', KEPT);
      const { page } = create();
      await settle();
      await tap(page.fixture, 'Discard draft');
      const [, message, okButton, discard, keep] = alerts.populateAlert.mock.calls[0];
      expect([message, okButton, keep]).toEqual([
        'Discard this draft? Its text, location and photos are removed.',
        'Discard',
        'Keep',
      ]);
      discard();
      await settle();
      expect(page.form.value).toMatchObject({ title: '', address: '', user_id: 77 });
      expect(page.locationAddress()).toBe('Add Location');
      expect(draft.picture()).toEqual([]);
      expect(removed.mock.calls).toEqual([['a.jpg'], ['b.jpg']]);
      expect(await keptNow()).toBeNull();
    });
  });

  it('lists the complaints near the chosen place; "Me too" joins one and files nothing', async () => {
    const near = {
      id: 5,
      complaint_number: 'CIVRA-2026-000005',
      title: 'Pothole <b>deep</b>',
      category: 'Roads',
      status: 'assigned_for_action',
      distance: 42,
      photo: '',
      supported: false,
    };
    const following = TestBed.inject(FollowingService);
    vi.spyOn(following, 'nearby').mockResolvedValue([near]);
    vi.spyOn(following, 'meToo').mockResolvedValue({
      kind: 'success',
      data: { complaint_id: 5, supporters: 2 },
      envelope: {},
    });
    const { page } = create();
    await fillIn(page);
    expect(following.nearby).toHaveBeenCalledWith(77, { townId: '3', latitude: CHOSEN.lat, longitude: CHOSEN.long });
    const row = () => page.fixture.nativeElement.querySelector('nearby-complaints li') as HTMLElement;
    page.fixture.detectChanges();
    expect(shownText(row())).toContain('Pothole <b>deep</b>');
    expect(shownText(row())).toContain('Roads · Pending · 42 m away');

    await tap(page.fixture, 'Me too');
    expect(following.meToo).toHaveBeenCalledWith(77, 5);
    page.fixture.detectChanges();
    expect(shownText(row())).toContain('Following');
    expect(uploader.uploads).toHaveLength(0);
  });
});
