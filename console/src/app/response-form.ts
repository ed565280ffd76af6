import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  maxPhotoBytes,
  maxPhotosPerComplaint as maxPhotos,
  photoTooLargeReply,
  photoTypeReply,
  responseRecordedReply,
} from '@plaintly/protocol';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import { formBody } from './form-body';
import type { Complaint, ResponseTemplate } from './models';
import { clearDraft, readDraft, saveDraft } from './response-draft';

/**
 * A new response: texts, the new status, up to 4 photos. The official's name and mobile are the
 * account's (the server records those), shown read-only. What is typed is kept as a draft.
 */
@Component({
  selector: 'pc-response-form',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form" (ngSubmit)="submit()">
      @if (templates().length > 0) {
        <label for="r-template" i18n>Start from a template</label>
        <select id="r-template" #template (change)="useTemplate(template.value)">
          <option value="" i18n>No template</option>
          @for (t of templates(); track t.id) {
            <option [value]="t.id">{{ t.title }}</option>
          }
        </select>
      }
      <label for="r-title" i18n>Title</label>
      <input id="r-title" #title formControlName="title" maxlength="200" required />
      <label for="r-status" i18n>New status</label>
      <select id="r-status" formControlName="status">
        @for (status of api.me()?.statuses ?? []; track status.code) {
          <option [value]="status.code">{{ status.name }}</option>
        }
      </select>
      @if (resolving()) {
        <label for="r-detail" i18n>Closing note: what was done</label>
        <p class="hint" id="r-detail-hint" i18n>The citizen sees this note; it is required to resolve.</p>
      } @else {
        <label for="r-detail" i18n>Detail</label>
      }
      <textarea
        id="r-detail"
        formControlName="detail"
        rows="4"
        maxlength="5000"
        required
        [attr.aria-describedby]="resolving() ? 'r-detail-hint' : null"
      ></textarea>
      <div class="pair">
        <div>
          <label for="r-name" i18n>Official's name</label>
          <input id="r-name" formControlName="official_name" readonly />
        </div>
        <div>
          <label for="r-mobile" i18n>Official's mobile</label>
          <input id="r-mobile" type="tel" formControlName="official_mobile" readonly />
        </div>
      </div>
      @if (resolving()) {
        <label for="r-photos" i18n>After photo (optional; up to 4, JPEG or PNG)</label>
      } @else {
        <label for="r-photos" i18n>Photos (up to 4, JPEG or PNG)</label>
      }
      <input id="r-photos" #photos type="file" accept="image/jpeg,image/png" multiple (change)="pick(photos.files)" />
      <pc-error-message [text]="error()" />
      <p role="status" class="done">{{ done() }}</p>
      <button type="submit" [disabled]="busy()" i18n>Record response</button>
    </form>
  `,
})
export class ResponseForm {
  protected readonly api = inject(ConsoleApi);
  readonly complaint = input.required<Complaint>();
  readonly recorded = output();
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');
  /** The templates of the complaint's department (of every department when it has none). */
  protected readonly templates = signal<ResponseTemplate[]>([]);
  /** Resolving the complaint now: the detail is the closing note, and a photo shows the work done. */
  protected readonly resolving = signal(false);
  private files: File[] = [];
  private readonly photoInput = viewChild.required<ElementRef<HTMLInputElement>>('photos');
  private readonly titleInput = viewChild.required<ElementRef<HTMLInputElement>>('title');
  protected readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    detail: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    status: new FormControl('', { nonNullable: true }),
    official_name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    official_mobile: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    // The form starts from a draft typed earlier (before a reload or a sign-in), else from the
    // complaint's status; the name and mobile are the signed-in official's.
    effect(() => {
      const staff = this.api.me()?.staff;
      const complaint = this.complaint();
      const draft = readDraft(complaint.id);
      this.form.patchValue({
        title: draft?.title ?? '',
        detail: draft?.detail ?? '',
        status: draft?.status ?? complaint.status,
        official_name: staff?.name ?? '',
        official_mobile: staff?.mobile ?? '',
      });
    });
    effect(() => {
      const department = this.complaint().department_id;
      this.api.templates(department).then(
        (templates) => this.templates.set(templates),
        () => this.templates.set([]),
      );
    });
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      const { title, detail, status } = this.form.getRawValue();
      this.resolving.set(status === 'resolved' && this.complaint().status !== 'resolved');
      saveDraft(this.complaint().id, { title, detail, status });
    });
  }

  /** A template fills the texts and suggests its status; the official edits them before sending. */
  protected useTemplate(id: string): void {
    const template = this.templates().find((t) => String(t.id) === id);
    if (template) this.form.patchValue({ title: template.title, detail: template.detail, status: template.status });
  }

  /** A reply to the citizen: the title given, the status kept, the cursor in the title. */
  replyTo(title: string): void {
    this.form.patchValue({ title, status: this.complaint().status });
    this.titleInput().nativeElement.focus();
  }

  /**
   * A new choice replaces the earlier one. Unsuitable files stay in the array too, which is why
   * submit() runs the same check again.
   */
  protected pick(list: FileList | null): void {
    this.files = list ? Array.from(list) : [];
    this.error.set(this.photoProblem());
  }

  private photoProblem(): string {
    if (this.files.length > maxPhotos) return `Please choose at most ${maxPhotos} photos.`;
    if (this.files.some((f) => !['image/jpeg', 'image/png'].includes(f.type))) return photoTypeReply;
    if (this.files.some((f) => f.size > maxPhotoBytes)) return photoTooLargeReply;
    return '';
  }

  protected async submit(): Promise<void> {
    this.done.set('');
    const missing = this.resolving()
      ? 'Please fill in the title and the closing note.'
      : 'Please fill in the title, detail, name and mobile.';
    const problem = this.form.invalid ? missing : this.photoProblem();
    this.error.set(problem);
    if (problem) return;
    const body = formBody(this.form.getRawValue(), this.files);
    this.busy.set(true);
    try {
      await this.api.respond(this.complaint().id, body);
      this.form.patchValue({ title: '', detail: '' });
      clearDraft(this.complaint().id);
      this.files = [];
      this.photoInput().nativeElement.value = '';
      this.done.set(responseRecordedReply);
      this.recorded.emit();
    } catch (error) {
      this.error.set(failureText(error, 'The response could not be recorded. Please try again.'));
    } finally {
      this.busy.set(false);
    }
  }
}
