import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { maxPhotosPerComplaint, noteTextLimit } from '@plaintly/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AppNav } from '../../app/app-nav';
import { PhotoTilesComponent } from '../../components/photo-tiles/photo-tiles.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import type { Feed } from '../../models/feed';
import { newClientRef } from '../../models/outbox-entry';
import { CAMERA, CameraCancelled } from '../../platform/camera';
import { DEVICE_FILES } from '../../platform/device-files';
import { AlertService } from '../../services/alert.service';
import { FilingService } from '../../services/filing.service';
import { NoticeService } from '../../services/notice.service';
import { reportInvalid } from '../../services/report-invalid';
import { PICTURE_OPTIONS } from '../add-photo/add-photo';

/** A photo of the note: the camera's path (shown) and its copy's name ('' while the copy runs). */
interface NotePhoto {
  path: string;
  copyName: string;
}

let copies = 0;

/**
 * A note on the citizen's own complaint, with up to 4 photos: information added while it is open,
 * or "still not fixed" on a resolved one, which reopens it. It goes through the outbox, so it is
 * kept until the server has it, also without a connection.
 */
@Component({
  selector: 'page-add-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, ReactiveFormsModule, IonContent, IonTextarea, IonButton, PhotoTilesComponent],
  templateUrl: './add-note.html',
  styleUrl: './add-note.css',
})
export class AddNotePage {
  private readonly filing = inject(FilingService);
  private readonly camera = inject(CAMERA);
  private readonly files = inject(DEVICE_FILES);
  private readonly alerts = inject(AlertService);
  private readonly notices = inject(NoticeService);
  private readonly nav = inject(AppNav);

  readonly complaintId = input<Feed['id']>();
  /** True for "Still not fixed". */
  readonly reopen = input(false);

  protected readonly heading = computed(() => (this.reopen() ? 'Still not fixed' : 'Add information'));
  protected readonly prompt = computed(() => (this.reopen() ? 'What is still wrong?' : 'What would you like to add?'));
  protected readonly form = new FormGroup({ detail: new FormControl('', { nonNullable: true }) });
  protected readonly photos = signal<NotePhoto[]>([]);
  protected readonly sources = computed(() => this.photos().map((photo) => this.files.displayUrl(photo.path)));
  protected readonly full = computed(() => this.photos().length >= maxPhotosPerComplaint);
  protected readonly maxPhotos = maxPhotosPerComplaint;
  protected readonly maxLength = noteTextLimit;
  private readonly clientRef = newClientRef();
  private sent = false;
  private readonly copying = new Set<Promise<void>>();

  protected async addPhoto(): Promise<void> {
    if (this.full()) return;
    let path: string;
    try {
      path = await this.camera.takePicture(PICTURE_OPTIONS);
    } catch (error) {
      if (!(error instanceof CameraCancelled)) this.notices.show('Error while selecting image.');
      return;
    }
    if (this.full()) return;
    this.photos.update((list) => [...list, { path, copyName: '' }]);
    const copied = this.copy(path);
    this.copying.add(copied);
    await copied;
    this.copying.delete(copied);
  }

  /** The photo's copy in the data directory, which the outbox sends; a failed copy drops the photo. */
  private async copy(path: string): Promise<void> {
    const slash = path.lastIndexOf('/');
    const copyName = `note-${Date.now()}-${++copies}.jpg`;
    try {
      await this.files.copyFile(path.slice(0, slash + 1), path.slice(slash + 1), copyName);
      this.photos.update((list) => list.map((p) => (p.path === path && p.copyName === '' ? { path, copyName } : p)));
    } catch {
      this.photos.update((list) => list.filter((p) => p.path !== path || p.copyName !== ''));
      this.notices.show('Error while storing file.');
    }
  }

  protected removePhoto(index: number): void {
    this.photos.update((list) => list.filter((_, i) => i !== index));
  }

  protected async send(): Promise<void> {
    const detail = this.form.controls.detail.value.trim();
    const missing = this.reopen() ? 'Please write what is still wrong.' : 'Please write what you want to add.';
    if (reportInvalid(this.alerts, detail === '' ? missing : '', this.heading())) return;
    // A second tap sends nothing more: the note is in the outbox already.
    if (this.sent) return;
    this.sent = true;
    await Promise.all(this.copying);
    await this.filing.addNote({
      complaintId: String(this.complaintId() ?? ''),
      kind: this.reopen() ? 'reopen' : 'information',
      detail,
      copyNames: this.photos().map((p) => p.copyName),
      clientRef: this.clientRef,
    });
    void this.nav.pop();
  }
}
