import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_FILES, MemoryDeviceFiles } from '../platform/device-files';
import { DIAGNOSTIC_LOG, MemoryLog } from '../platform/diagnostic-log';
import { FakeNetwork, NETWORK } from '../platform/network';
import { MemoryBackend, STRUCTURED_STORE, StructuredStore } from '../platform/structured-store';
import { FakeUploader, UPLOADER } from '../platform/uploader';
import { User } from '../models/user';
import { CurrentUser } from './current-user';
import { ComplaintToFile, FilingService } from './filing.service';
import { NoticeService } from './notice.service';
import { retryDelay } from './retry-schedule';
import { ServerProtocol } from './server-protocol';

const DATA = MemoryDeviceFiles.DATA_DIRECTORY;
const API = 'http://api.test/api/';
/**
 * The reference is fixed, so complaint() called again without photos still gives the value that an
 * upload should carry.
 */
const complaint = (...copyNames: string[]): ComplaintToFile => ({
  dra: { title: 'Pothole', address: '1 Main Street' },
  copyNames,
  clientRef: '0b7e3f7c-5d2a-4c61-9a4e-2f1d8c6b9a10',
});

/** A store whose writes each take `ms` to land, as the device's own can. */
class SlowBackend extends MemoryBackend {
  constructor(private readonly ms: number) {
    super();
  }
  override async write(key: string, text: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.ms));
    await super.write(key, text);
  }
}

describe('retryDelay', () => {
  // The delay starts at 2 s and doubles with each attempt, while the random number shifts it by up
  // to 20 percent either way: attempt 0 gives 1600 to 2400 ms. Attempt 7 still fits with 256 000;
  // attempt 8 would be 512 000 and is held at 300 000. That limit also holds after the shift, so
  // random 1 does not reach 360 000, while random 0 at attempt 40 gives 240 000.
  it.each([
    [0, 0.5, 2000],
    [1, 0.5, 4000],
    [2, 0.5, 8000],
    [0, 0, 1600],
    [0, 1, 2400],
    [7, 0.5, 256_000],
    [8, 0.5, 300_000],
    [8, 1, 300_000],
    [40, 0, 240_000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, ms) => {
    expect(retryDelay(attempt, random)).toBe(ms);
  });
});

describe('FilingService', () => {
  let backend: MemoryBackend;
  let uploader: FakeUploader;
  let files: MemoryDeviceFiles;
  let network: FakeNetwork;
  let log: MemoryLog;
  let notices: { show: ReturnType<typeof vi.fn> };
  let injector: EnvironmentInjector | undefined;

  /** A fresh service on the same store, as after the app was closed and opened again. */
  function boot(): FilingService {
    // The old service goes first, so that none of its timers or listeners act on the store beside
    // the new one. The uploader and network are new with each boot, which makes upload indexes
    // start at 0 again; backend, files, log and notices carry over.
    injector?.destroy();
    uploader = new FakeUploader();
    network = new FakeNetwork();
    // A child injector, not the TestBed one, because a test must be able to destroy the service
    // and build it again halfway through.
    injector = createEnvironmentInjector(
      [
        FilingService,
        CurrentUser,
        { provide: STRUCTURED_STORE, useValue: new StructuredStore(backend) },
        { provide: UPLOADER, useValue: uploader },
        { provide: DEVICE_FILES, useValue: files },
        { provide: NETWORK, useValue: network },
        { provide: DIAGNOSTIC_LOG, useValue: log },
        { provide: NoticeService, useValue: notices },
        {
          provide: ServerProtocol,
          useValue: { url: (path: string) => API + path, authHeaders: async () => ({ Authorization: 'Bearer t' }) },
        },
      ],
      TestBed.inject(EnvironmentInjector),
    );
    return injector.get(FilingService);
  }

  beforeEach(() => {
    injector = undefined;
    vi.useFakeTimers();
    // With 0.5 the random shift is zero, so the first waits are exactly 2000 and 4000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    backend = new MemoryBackend();
    files = new MemoryDeviceFiles();
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']) files.paths.add(DATA + name);
    log = new MemoryLog();
    notices = { show: vi.fn() };
  });
  afterEach(() => {
    injector?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Moves the clock by nothing but lets pending promises and timers already due run; a retry that
  // waits 2 s stays asleep.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // Reads the persisted text, not the service's memory, so it shows what a restart would find.
  const outbox = () => JSON.parse(backend.entries.get('Cache.Outbox') ?? '[]') as { kind: string; copyName?: string }[];
  const sent = () => uploader.uploads.map(({ request }) => request.filePath.replace(DATA, ''));

  /** Files a complaint whose first upload succeeds with id 41. */
  async function filed(service: FilingService, ...copyNames: string[]) {
    // start() comes before the filing, and the closing flush gives the further photos time to go
    // out, so callers can use uploads[1] directly.
    await service.start();
    const filing = service.fileComplaint(complaint(...copyNames));
    await flush();
    uploader.uploads[0].answer('{"lastInsertId":41}');
    expect(await filing).toEqual({ kind: 'filed', complaintId: 41 });
    await flush();
  }

  it('records the further photos before they start, and each leaves with its acknowledgement and copy', async () => {
    const service = boot();
    await filed(service, 'a.jpg', 'b.jpg', 'c.jpg');
    // Both further photos are on their way before either is answered; they do not wait for each
    // other.
    expect(sent()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(outbox().map((e) => e.copyName)).toEqual(['b.jpg', 'c.jpg']);
    expect(files.paths.has(DATA + 'a.jpg')).toBe(false); // the first went with the complaint
    // The photo that went with the complaint counts as sent, hence 1 of 3 with two entries left in
    // the outbox.
    expect(service.photoProgress()).toEqual({ sent: 1, of: 3 });

    uploader.uploads[1].answer('{"meta":{},"data":{"id":41}}');
    await flush();
    expect(outbox().map((e) => e.copyName)).toEqual(['c.jpg']);
    expect(files.paths.has(DATA + 'b.jpg')).toBe(false);
    expect(files.paths.has(DATA + 'c.jpg')).toBe(true);
    expect(service.photoProgress()).toEqual({ sent: 2, of: 3 });

    uploader.uploads[2].answer('{"meta":{},"data":{"id":41}}');
    await flush();
    expect(outbox()).toEqual([]);
    expect(service.photoProgress()).toBeUndefined();
  });

  it('reports a complaint filed only once its further photos are written to the outbox', async () => {
    // Writing the device's store takes a while; the citizen may close the app the moment Submit ends.
    backend = new SlowBackend(100);
    const service = boot();
    await service.start();
    const filing = service
      .fileComplaint(complaint('a.jpg', 'b.jpg', 'c.jpg'))
      .then((result) => ({ result, storedThen: outbox().map((e) => e.copyName) }));
    await flush();
    uploader.uploads[0].answer('{"lastInsertId":41}');
    await vi.advanceTimersByTimeAsync(100);
    expect(await filing).toEqual({ result: { kind: 'filed', complaintId: 41 }, storedThen: ['b.jpg', 'c.jpg'] });
  });

  it('keeps the outbox across a restart and sends it again at start', async () => {
    await filed(boot(), 'a.jpg', 'b.jpg', 'c.jpg');
    // Taken before boot() replaces the uploader. The params include the reference, so equality
    // after the restart shows that the stored entries are sent again under the same references and
    // not as new photos.
    const before = uploader.uploads.slice(1).map(({ request }) => request.params);

    const restarted = boot(); // the app was closed while both photos were on their way
    await restarted.start();
    await flush();
    expect(uploader.uploads.map(({ request }) => request.params)).toEqual(before);
    expect(restarted.photoProgress()).toEqual({ sent: 1, of: 3 });
  });

  describe('after a failed try', () => {
    it.each([
      ['no reply at all', undefined],
      ['no HTTP status (the plugin’s network failure)', 0],
      ['an internal server error', 500],
      ['a bad gateway', 502],
      ['a server error', 503],
      ['a gateway timeout', 504],
      ['a timeout', 408],
      ['too many requests', 429],
      ['no valid session (signed out meanwhile)', 401],
    ])('%s: keeps the photo and its copy and tries again after 2 s, then 4 s', async (_case, status) => {
      const service = boot();
      await filed(service, 'a.jpg', 'b.jpg');
      uploader.uploads[1].fail(status);
      await vi.advanceTimersByTimeAsync(1999);
      expect(uploader.uploads).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(uploader.uploads).toHaveLength(3);
      uploader.uploads[2].fail(status);
      await vi.advanceTimersByTimeAsync(3999);
      expect(uploader.uploads).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent()).toEqual(['a.jpg', 'b.jpg', 'b.jpg', 'b.jpg']);
      // Every try carries the same reference.
      expect(new Set(uploader.uploads.slice(1).map(({ request }) => request.params['client_ref'])).size).toBe(1);
      expect(notices.show).not.toHaveBeenCalledWith('Error while uploading file.');
      expect(outbox().map((e) => e.copyName)).toEqual(['b.jpg']);
      expect(files.paths.has(DATA + 'b.jpg')).toBe(true);
    });

    it('a reply that is not the server’s JSON (a portal page) is tried again too', async () => {
      const service = boot();
      await filed(service, 'a.jpg', 'b.jpg');
      // The upload itself succeeded here, so the body decides: text that does not parse is no
      // acknowledgement, and the entry stays in the outbox.
      uploader.uploads[1].answer('<html>Sign in to the free Wi-Fi</html>');
      await vi.advanceTimersByTimeAsync(2000);
      expect(sent()).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);
      expect(outbox()).toHaveLength(1);
    });

    it.each([400, 403, 404, 409, 413, 415])(
      'a refusal with %i is final: dropped, logged, its copy deleted',
      async (status) => {
        const service = boot();
        await filed(service, 'a.jpg', 'b.jpg');
        uploader.uploads[1].fail(status);
        await flush();
        expect(outbox()).toEqual([]);
        expect(files.paths.has(DATA + 'b.jpg')).toBe(false);
        expect(log.lines.flat().join(' ')).toContain(`HTTP ${status}`);
        expect(notices.show).toHaveBeenCalledWith('Error while uploading file.');
        // Ten minutes is twice the longest retry delay, so a try still scheduled would have shown
        // up as a third upload.
        await vi.advanceTimersByTimeAsync(600_000);
        expect(uploader.uploads).toHaveLength(2);
      },
    );

    it('signing in sends at once what waited for a session; a later change of the signed-in user does not', async () => {
      const service = boot();
      await filed(service, 'a.jpg', 'b.jpg');
      uploader.uploads[1].fail(401);
      await flush();
      const currentUser = injector!.get(CurrentUser);
      currentUser.set(User.getUser({ id: 5 }));
      // Lets effects that depend on the user signal run. The clock has not moved, so the third
      // upload can come only from the sign-in and not from the 2 s timer.
      TestBed.tick();
      await flush();
      expect(sent()).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);

      uploader.uploads[2].fail(401);
      await flush();
      // The user was already signed in, so this set changes the record but ends no wait for a
      // session; the entry keeps to its own delay.
      currentUser.set(User.getUser({ id: 5, name: 'Asha K' })); // a profile update
      TestBed.tick();
      await flush();
      expect(uploader.uploads).toHaveLength(3);
    });

    it('coming back online sends at once instead of waiting', async () => {
      const service = boot();
      await filed(service, 'a.jpg', 'b.jpg');
      uploader.uploads[1].fail();
      await flush();
      // Time stands still here as well, which leaves the network event as the sole cause of the
      // new upload.
      network.comeOnline();
      await flush();
      expect(sent()).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);
    });
  });

  describe('a first upload', () => {
    it.each([
      ['no reply', () => uploader.uploads[0].fail(), { kind: 'no-reply' }],
      ['a gateway’s 504', () => uploader.uploads[0].fail(504, '<h1>Gateway Time-out</h1>'), { kind: 'no-reply' }],
      ['an error status', () => uploader.uploads[0].fail(500), { kind: 'failed' }],
      [
        'a refusal with a reason',
        () => uploader.uploads[0].fail(400, '{"meta":{"force_update":false},"reply":"The title is too long."}'),
        { kind: 'failed', reason: 'The title is too long.' },
      ],
      ['no valid session', () => uploader.uploads[0].fail(401, '{"reply":"Please sign in."}'), { kind: 'signed-out' }],
      ['a reply that is not JSON', () => uploader.uploads[0].answer('<html>'), { kind: 'failed' }],
    ] as const)('that gets %s is not queued and not retried', async (_case, fail, outcome) => {
      const service = boot();
      await service.start();
      const filing = service.fileComplaint(complaint('a.jpg', 'b.jpg'));
      await flush();
      expect(uploader.uploads[0].request.params).toEqual({
        DRA: '{"title":"Pothole","address":"1 Main Street"}',
        fileName: 'a.jpg',
        client_ref: complaint().clientRef,
      });
      fail();
      expect(await filing).toEqual(outcome);
      await vi.advanceTimersByTimeAsync(600_000);
      expect(uploader.uploads).toHaveLength(1);
      expect(outbox()).toEqual([]);
      expect(files.paths.has(DATA + 'a.jpg')).toBe(true);
    });
  });

  describe('a complaint sent later', () => {
    it('waits in the outbox, then goes first and its photos after it, each once', async () => {
      const service = boot();
      await service.start();
      await service.sendLater(complaint('a.jpg', 'b.jpg'));
      await flush();
      expect(service.waiting()).toEqual([
        { clientRef: complaint().clientRef, title: 'Pothole', address: '1 Main Street', thumbnail: DATA + 'a.jpg' },
      ]);
      // Unlike fileComplaint, a failed send from the outbox is repeated after 2 s, with the
      // draft's own reference, so the server can recognise the second try.
      uploader.uploads[0].fail();
      await vi.advanceTimersByTimeAsync(2000);
      expect(uploader.uploads[1].request.params['client_ref']).toBe(complaint().clientRef);
      uploader.uploads[1].answer('{"lastInsertId":"77"}');
      await flush();

      expect(service.waiting()).toEqual([]);
      expect(service.filedCount()).toBe(1);
      expect(notices.show).toHaveBeenCalledWith('Image succesful uploaded.');
      // The id from the complaint's reply, here the text "77", ties the photo to its complaint.
      // The photo goes to its own endpoint, with a fileName that is not its copy name and a
      // reference of its own.
      expect(uploader.uploads[2].request).toMatchObject({
        url: API + 'complaints/addcomplaintimage',
        filePath: DATA + 'b.jpg',
        params: { fileName: 'complaint1', lastInsertId: '77', client_ref: expect.any(String) },
      });
      uploader.uploads[2].answer('{"data":{}}');
      await flush();
      expect(outbox()).toEqual([]);
      expect(uploader.uploads).toHaveLength(3);
    });

    it('refused for good: dropped with all its copies, and the citizen is told', async () => {
      const service = boot();
      await service.start();
      await service.sendLater(complaint('a.jpg', 'b.jpg'));
      await flush();
      uploader.uploads[0].fail(403);
      await flush();
      expect(service.waiting()).toEqual([]);
      // The second photo never went up, yet its copy goes too: without a filed complaint there is
      // nothing to attach it to.
      expect(files.paths.has(DATA + 'a.jpg') || files.paths.has(DATA + 'b.jpg')).toBe(false);
      expect(notices.show).toHaveBeenCalledWith('Error while uploading file.');
    });
  });
});
