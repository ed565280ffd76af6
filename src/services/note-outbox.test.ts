import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../models/envelope';
import { DEVICE_FILES, MemoryDeviceFiles } from '../platform/device-files';
import { DIAGNOSTIC_LOG, MemoryLog } from '../platform/diagnostic-log';
import { FakeNetwork, NETWORK } from '../platform/network';
import { MemoryBackend, STRUCTURED_STORE, StructuredStore } from '../platform/structured-store';
import { FakeUploader, UPLOADER } from '../platform/uploader';
import { currentUserFrom } from '../testing/current-user-fake';
import { FilingService, NoteToSend } from './filing.service';
import { NoticeService } from './notice.service';
import { ServerProtocol } from './server-protocol';

// Notes on a filed complaint go through the same outbox as the uploads of a filing: kept in the
// device's store until the server has them, tried again after no reply, sent once per reference.

const DATA = MemoryDeviceFiles.DATA_DIRECTORY;
const note = (...copyNames: string[]): NoteToSend => ({
  complaintId: '41',
  kind: 'reopen',
  detail: 'Still a hole',
  copyNames,
  clientRef: '0b7e3f7c-5d2a-4c61-9a4e-2f1d8c6b9a10',
});

describe('the outbox of notes', () => {
  let backend: MemoryBackend;
  let uploader: FakeUploader;
  let files: MemoryDeviceFiles;
  let notices: { show: ReturnType<typeof vi.fn> };
  let calls: { path: string; body: Record<string, unknown>; reply: Subject<Outcome> }[];
  let injector: EnvironmentInjector | undefined;

  function boot(): FilingService {
    injector?.destroy();
    uploader = new FakeUploader();
    injector = createEnvironmentInjector(
      [
        FilingService,
        currentUserFrom(() => ({ id: 5 })),
        { provide: STRUCTURED_STORE, useValue: new StructuredStore(backend) },
        { provide: UPLOADER, useValue: uploader },
        { provide: DEVICE_FILES, useValue: files },
        { provide: NETWORK, useValue: new FakeNetwork() },
        { provide: DIAGNOSTIC_LOG, useValue: new MemoryLog() },
        { provide: NoticeService, useValue: notices },
        {
          provide: ServerProtocol,
          useValue: {
            url: (path: string) => 'http://api.test/api/' + path,
            authHeaders: async () => ({}),
            postText: (path: string, body: Record<string, unknown>) => {
              const reply = new Subject<Outcome>();
              calls.push({ path, body, reply });
              return reply;
            },
            call: (request: Subject<Outcome>) =>
              new Promise<Outcome>((resolve) => request.subscribe((outcome) => resolve(outcome))),
          },
        },
      ],
      TestBed.inject(EnvironmentInjector),
    );
    return injector.get(FilingService);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    backend = new MemoryBackend();
    files = new MemoryDeviceFiles();
    for (const name of ['a.jpg', 'b.jpg']) files.paths.add(DATA + name);
    notices = { show: vi.fn() };
    calls = [];
  });
  afterEach(() => {
    injector?.destroy();
    injector = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const flush = () => vi.advanceTimersByTimeAsync(0);
  const outbox = () => JSON.parse(backend.entries.get('Cache.Outbox') ?? '[]') as { kind: string }[];
  const stored = (data: unknown): Outcome => ({ kind: 'success', data, envelope: { data } });

  it('keeps a note without a reply, sends it again with the same reference, then its photos under the note', async () => {
    const service = boot();
    await service.start();
    await service.addNote(note('a.jpg', 'b.jpg'));
    await flush();
    expect(service.waitingNotes()).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      path: 'complaints/addnote',
      body: { user_id: 5, complaint_id: '41', kind: 'reopen', detail: 'Still a hole', client_ref: note().clientRef },
    });
    calls[0].reply.next({ kind: 'transport' });
    await flush();
    expect(outbox().map((e) => e.kind)).toEqual(['note']);

    // After a restart the note is still there and goes again with its reference.
    const again = boot();
    await again.start();
    await flush();
    expect(calls[1].body['client_ref']).toBe(note().clientRef);
    calls[1].reply.next(stored({ note_id: 9, complaint_id: 41, status: 'reopened' }));
    await flush();
    expect(again.waitingNotes()).toEqual([]);
    expect(again.photoProgress()).toBeUndefined(); // Home counts a complaint's photos only
    expect(uploader.uploads.map((u) => [u.request.url, u.request.params])).toEqual([
      ['http://api.test/api/complaints/addnoteimage', expect.objectContaining({ note_id: '9', fileName: 'note1' })],
      ['http://api.test/api/complaints/addnoteimage', expect.objectContaining({ note_id: '9', fileName: 'note2' })],
    ]);
    const storedBefore = again.notesStored();
    for (const upload of uploader.uploads) upload.answer('{"meta":{},"data":{"note_id":9}}');
    await flush();
    expect(outbox()).toEqual([]);
    expect(files.paths.size).toBe(0);
    expect(again.notesStored()).toBe(storedBefore + 2);
  });

  it('drops a note the server refuses, with its copies, and shows the server’s reason', async () => {
    const service = boot();
    await service.start();
    await service.addNote(note('a.jpg'));
    await flush();
    calls[0].reply.next({
      kind: 'refused',
      reply: 'A complaint can be reopened at most 2 times. Please file a new complaint.',
      envelope: {},
    });
    await flush();
    expect(outbox()).toEqual([]);
    expect(files.paths.has(DATA + 'a.jpg')).toBe(false);
    expect(notices.show).toHaveBeenCalledWith(
      'A complaint can be reopened at most 2 times. Please file a new complaint.',
    );
  });
});
