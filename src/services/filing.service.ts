import { computed, DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { FILED_NOTICE } from '../constants/filed-notice';
import { StorageKeys } from '../constants/storage-keys';
import { text } from '../models/wire-values';
import type { AddNoteBody, NoteKind } from '@plaintly/protocol';
import { isRecord } from '../models/json';
import {
  OutboxEntry,
  QueuedComplaint,
  QueuedNote,
  QueuedPhoto,
  newClientRef,
  readOutbox,
} from '../models/outbox-entry';
import { DEVICE_FILES } from '../platform/device-files';
import { DIAGNOSTIC_LOG } from '../platform/diagnostic-log';
import { NETWORK } from '../platform/network';
import { STRUCTURED_STORE } from '../platform/structured-store';
import { UPLOADER, UploadRefused } from '../platform/uploader';
import { CurrentUser } from './current-user';
import { NoticeService } from './notice.service';
import { isFinalRefusal, retryDelay } from './retry-schedule';
import { Endpoint, EndpointPath, parseEnvelope, replyText, ServerProtocol } from './server-protocol';

const PHOTO_KEY = 'complaintImages[]';
const PHOTO_MIME_TYPE = 'multipart/form-data';

/** A complaint as Submit hands it over: the form's value, its photos' copy names, its reference. */
export interface ComplaintToFile {
  dra: Record<string, unknown>;
  copyNames: string[];
  clientRef: string;
}

/**
 * How the first upload ended: filed (with the reply's `lastInsertId`, which may be absent), no
 * reply at all (the complaint can be sent later), refused for want of a valid session, or refused
 * otherwise / not understood (with the server's reason when its reply gave one).
 */
export type FirstUpload =
  | { kind: 'filed'; complaintId: unknown }
  | { kind: 'no-reply' }
  | { kind: 'signed-out' }
  | { kind: 'failed'; reason?: string };

/** A gateway or proxy between the app and the server found no answer: as if none came. */
const GATEWAY_TIMEOUT = 504;

function firstUploadFailure(error: unknown): FirstUpload {
  // A reply that is not JSON counts as failed, as the screen has always had it.
  if (error instanceof SyntaxError) return { kind: 'failed' };
  if (!(error instanceof UploadRefused) || error.status === GATEWAY_TIMEOUT) return { kind: 'no-reply' };
  if (error.status === 401) return { kind: 'signed-out' };
  return { kind: 'failed', reason: refusalReason(error.body) };
}

/** The `reply` of a refusal's envelope, if its body is one. */
function refusalReason(body: string): string | undefined {
  try {
    return replyText(parseEnvelope(body)) || undefined;
  } catch {
    return undefined;
  }
}

/** A note as the detail screen hands it over: its text, its photos' copy names, its reference. */
export interface NoteToSend {
  complaintId: string;
  kind: NoteKind;
  detail: string;
  copyNames: string[];
  clientRef: string;
}

/** The server's own answer refusing a note: final, as a refused upload is. */
class NoteRefused extends Error {
  constructor(readonly reason: string | undefined) {
    super('note refused');
  }
}

/** A queued complaint as Home shows it. */
export interface WaitingComplaint {
  clientRef: string;
  title: string;
  address: string;
  /** Address of its first photo's local copy; empty until read. */
  thumbnail: string;
}

interface Attempts {
  /** Retries so far. */
  count: number;
  /** When the next try is due (ms since the epoch). */
  due: number;
  sending: boolean;
}

/**
 * The upload protocol of a complaint and the outbox of uploads not yet acknowledged. Every upload
 * but a first one the citizen is waiting for is recorded in the device's structured store before
 * it starts and removed only once the server has answered it; until then it is tried again with
 * growing waits while the app runs, at every start, whenever the device comes back online and when
 * the citizen signs in.
 * A photo's copy in the data directory is deleted once its upload is acknowledged.
 */
@Injectable({ providedIn: 'root' })
export class FilingService {
  private readonly server = inject(ServerProtocol);
  private readonly uploader = inject(UPLOADER);
  private readonly files = inject(DEVICE_FILES);
  private readonly store = inject(STRUCTURED_STORE);
  private readonly network = inject(NETWORK);
  private readonly notices = inject(NoticeService);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly currentUser = inject(CurrentUser);

  private readonly entries = signal<OutboxEntry[]>([]);
  private readonly attempts = new Map<string, Attempts>();
  private readonly thumbnails = signal(new Map<string, string>());
  private timer: ReturnType<typeof setTimeout> | undefined;
  private loaded: Promise<void> | undefined;
  private stopped = false;
  private stopListening = () => {};

  /** Raised each time a queued complaint has been filed, so that Home lists it. */
  readonly filedCount = signal(0);

  /** Raised each time a note or one of its photos is stored, so that the detail screen shows it. */
  readonly notesStored = signal(0);

  /** Notes not yet stored, oldest first. */
  readonly waitingNotes = computed(() => this.entries().filter((entry): entry is QueuedNote => entry.kind === 'note'));

  readonly waiting = computed<WaitingComplaint[]>(() =>
    this.entries()
      .filter((entry): entry is QueuedComplaint => entry.kind === 'complaint')
      .map((entry) => ({
        clientRef: entry.clientRef,
        title: text(entry.dra['title']),
        address: text(entry.dra['address']),
        thumbnail: this.thumbnails().get(entry.clientRef) ?? '',
      })),
  );

  /** Further photos of filed complaints: how many are acknowledged of how many, while any are left. */
  readonly photoProgress = computed(() => {
    const pending = new Map<string, { left: number; of: number }>();
    for (const entry of this.entries()) {
      if (entry.kind !== 'photo' || entry.noteId !== undefined) continue;
      const key = entry.complaintId ?? '';
      const complaint = pending.get(key) ?? { left: 0, of: entry.of };
      complaint.left++;
      pending.set(key, complaint);
    }
    if (pending.size === 0) return undefined;
    let sent = 0;
    let of = 0;
    for (const complaint of pending.values()) {
      sent += complaint.of - complaint.left;
      of += complaint.of;
    }
    return { sent, of };
  });

  constructor() {
    // Uploads refused for want of a session (a sign-out, a password reset) go the moment the citizen
    // signs in again, not at their next due time.
    let signedIn = false;
    effect(() => {
      const nowSignedIn = !!this.currentUser.user();
      if (nowSignedIn && !signedIn) untracked(() => this.retryNow());
      signedIn = nowSignedIn;
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      clearTimeout(this.timer);
      this.stopListening();
    });
  }

  /** Reads the outbox and sends what it holds; from then on retries run by themselves. */
  start(): Promise<void> {
    this.loaded ??= this.store
      .get<unknown>(StorageKeys.Cache.Outbox)
      .catch(() => null)
      .then((stored) => {
        this.entries.set(readOutbox(stored));
        for (const entry of this.entries()) this.readThumbnail(entry);
        if (!this.stopped) this.stopListening = this.network.onOnline(() => this.retryNow());
        this.pump();
      });
    return this.loaded;
  }

  /** Sends every waiting upload now instead of at its next due time. */
  retryNow(): void {
    for (const state of this.attempts.values()) state.due = 0;
    this.pump();
  }

  /** The first upload, which the citizen waits for: not queued, not retried here. */
  async fileComplaint(complaint: ComplaintToFile): Promise<FirstUpload> {
    let complaintId: unknown;
    try {
      const reply = await this.upload(Endpoint.addComplaint, complaint.copyNames[0], this.firstParams(complaint));
      complaintId = parseEnvelope(reply)['lastInsertId'];
    } catch (error) {
      return firstUploadFailure(error);
    }
    await this.queuePhotos(complaintId, complaint.copyNames);
    void this.removeCopies([complaint.copyNames[0]]);
    return { kind: 'filed', complaintId };
  }

  /** The whole complaint goes into the outbox, to be filed by the retry loop. */
  async sendLater(complaint: ComplaintToFile): Promise<void> {
    const entry: QueuedComplaint = { kind: 'complaint', ...complaint, copyNames: [...complaint.copyNames] };
    this.readThumbnail(entry);
    await this.change((entries) => [...entries, entry]);
  }

  /** A note goes into the outbox at once and is sent from there, so none is lost offline. */
  async addNote(note: NoteToSend): Promise<void> {
    const entry: QueuedNote = {
      kind: 'note',
      clientRef: note.clientRef,
      complaintId: note.complaintId,
      noteKind: note.kind,
      detail: note.detail,
      copyNames: [...note.copyNames],
      created: Date.now(),
    };
    await this.change((entries) => [...entries, entry]);
  }

  private firstParams(complaint: ComplaintToFile): Record<string, string> {
    return {
      DRA: JSON.stringify(complaint.dra),
      fileName: complaint.copyNames[0] ?? '',
      client_ref: complaint.clientRef,
    };
  }

  /** Records the further photos (each under a reference of its own), then lets the loop send them. */
  private queuePhotos(complaintId: unknown, copyNames: string[], replacing?: QueuedComplaint): Promise<void> {
    const id = typeof complaintId === 'number' || typeof complaintId === 'string' ? String(complaintId) : null;
    const photos = copyNames.slice(1).map<QueuedPhoto>((copyName, i) => ({
      kind: 'photo',
      clientRef: newClientRef(),
      complaintId: id,
      copyName,
      number: i + 1,
      of: copyNames.length,
    }));
    return this.change((entries) => [...entries.filter((e) => e !== replacing), ...photos]);
  }

  /** Changes the outbox in memory, writes it whole and sends what is due. */
  private async change(update: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    await this.start(); // never write over entries not yet read back
    this.entries.update(update);
    await this.store
      .set(StorageKeys.Cache.Outbox, this.entries())
      .catch((error: unknown) => this.log.write('Outbox not saved', error));
    this.pump();
  }

  /** Starts every entry whose time has come and sets the timer for the next one. */
  private pump(): void {
    if (!this.loaded || this.stopped) return;
    clearTimeout(this.timer);
    const now = Date.now();
    let next = Infinity;
    for (const entry of this.entries()) {
      let state = this.attempts.get(entry.clientRef);
      if (!state) this.attempts.set(entry.clientRef, (state = { count: 0, due: 0, sending: false }));
      if (state.sending) continue;
      if (state.due <= now) void this.send(entry, state);
      else next = Math.min(next, state.due);
    }
    if (next < Infinity) this.timer = setTimeout(() => this.pump(), next - now);
  }

  private async send(entry: OutboxEntry, state: Attempts): Promise<void> {
    state.sending = true;
    try {
      if (entry.kind === 'note') {
        const stored = await this.sendNote(entry);
        this.attempts.delete(entry.clientRef);
        await this.noteStored(entry, stored);
        return;
      }
      const reply =
        entry.kind === 'complaint'
          ? await this.upload(Endpoint.addComplaint, entry.copyNames[0], this.firstParams(entry))
          : entry.noteId !== undefined
            ? await this.upload(Endpoint.addNoteImage, entry.copyName, this.notePhotoParams(entry, entry.noteId))
            : await this.upload(Endpoint.addComplaintImage, entry.copyName, this.photoParams(entry));
      const envelope = parseEnvelope(reply);
      this.attempts.delete(entry.clientRef);
      await this.acknowledged(entry, envelope['lastInsertId']);
    } catch (error) {
      if (error instanceof NoteRefused) {
        this.attempts.delete(entry.clientRef);
        await this.refused(entry, `the server refused it: ${error.reason ?? ''}`, error.reason);
      } else if (isFinalRefusal(error)) {
        this.attempts.delete(entry.clientRef);
        await this.refused(entry, `the server refused it with HTTP ${error.status}`);
      } else {
        state.due = Date.now() + retryDelay(state.count++, Math.random());
      }
    } finally {
      state.sending = false;
      this.pump();
    }
  }

  /** Posts the note; no usable reply throws, to be tried again, and a refusal throws `NoteRefused`. */
  private async sendNote(note: QueuedNote): Promise<Record<string, unknown>> {
    const user = await this.currentUser.read();
    // Nobody signed in: it goes once the citizen signs in again.
    if (user === null) throw new Error('nobody signed in');
    const body: AddNoteBody = {
      user_id: user.id,
      complaint_id: note.complaintId,
      kind: note.noteKind,
      detail: note.detail,
      client_ref: note.clientRef,
    };
    const outcome = await this.server.call(this.server.postText(Endpoint.addNote, body));
    if (outcome.kind === 'transport') throw new Error('no reply to the note');
    if (outcome.kind === 'refused') throw new NoteRefused(outcome.reply);
    return isRecord(outcome.data) ? outcome.data : {};
  }

  /** The note is stored: its photos go next, each under a reference of its own. */
  private async noteStored(note: QueuedNote, stored: Record<string, unknown>): Promise<void> {
    const noteId = String(stored['note_id']);
    const photos = note.copyNames.map<QueuedPhoto>((copyName, i) => ({
      kind: 'photo',
      clientRef: newClientRef(),
      complaintId: note.complaintId,
      noteId,
      copyName,
      number: i + 1,
      of: note.copyNames.length,
    }));
    await this.change((entries) => [...entries.filter((e) => e !== note), ...photos]);
    this.notesStored.update((n) => n + 1);
  }

  private notePhotoParams(photo: QueuedPhoto, noteId: string): Record<string, string> {
    return { fileName: 'note' + photo.number, client_ref: photo.clientRef, note_id: noteId };
  }

  private photoParams(photo: QueuedPhoto): Record<string, string> {
    const params: Record<string, string> = { fileName: 'complaint' + photo.number, client_ref: photo.clientRef };
    // A first reply without an id still sends the photos, carrying none.
    if (photo.complaintId !== null) params['lastInsertId'] = photo.complaintId;
    return params;
  }

  private async acknowledged(entry: QueuedComplaint | QueuedPhoto, complaintId: unknown): Promise<void> {
    if (entry.kind === 'complaint') {
      await this.queuePhotos(complaintId, entry.copyNames, entry);
      this.filedCount.update((n) => n + 1);
      this.notices.show(FILED_NOTICE);
    } else {
      await this.change((entries) => entries.filter((e) => e !== entry));
      if (entry.noteId !== undefined) this.notesStored.update((n) => n + 1);
    }
    await this.removeCopies([entry.kind === 'complaint' ? entry.copyNames[0] : entry.copyName]);
  }

  /** A final refusal: the entry and its copies go, the log says why, the citizen is told (in the server's words, if it gave some). */
  private async refused(entry: OutboxEntry, why: string, reason?: string): Promise<void> {
    this.log.write(`Upload ${entry.clientRef} dropped: ${why}`);
    await this.change((entries) => entries.filter((e) => e !== entry));
    await this.removeCopies(entry.kind === 'photo' ? [entry.copyName] : entry.copyNames);
    this.notices.show(reason || 'Error while uploading file.');
  }

  private async removeCopies(names: (string | undefined)[]): Promise<void> {
    for (const name of names) {
      if (name)
        await this.files
          .removeCopy(name)
          .catch((error: unknown) => this.log.write('Photo copy not deleted', name, error));
    }
  }

  private readThumbnail(entry: OutboxEntry): void {
    if (entry.kind !== 'complaint' || !entry.copyNames[0]) return;
    void this.files.copyUrl(entry.copyNames[0]).then(
      (url) => this.thumbnails.update((map) => new Map(map).set(entry.clientRef, url)),
      () => undefined,
    );
  }

  /** Hands one photo to the uploader; the session token is read anew for every try. */
  private async upload(
    path: EndpointPath,
    copyName: string | undefined,
    params: Record<string, string>,
  ): Promise<string> {
    const directory = await this.files.dataDirectory().catch(() => '');
    return this.uploader.upload({
      url: this.server.url(path),
      filePath: copyName ? directory + copyName : '',
      fileKey: PHOTO_KEY,
      mimeType: PHOTO_MIME_TYPE,
      chunkedMode: false,
      params,
      headers: await this.server.authHeaders(),
    });
  }
}
