import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { maxPhotosPerComplaint as maxPhotos } from '@plaintly/protocol';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import { formBody } from './form-body';
import type { Category } from './models';

const required = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/**
 * A complaint taken by phone: the caller's name and mobile (their account owns it, or it waits for
 * them to register with that mobile), where and what, and photos.
 */
@Component({
  selector: 'pc-phone-in-page',
  imports: [ReactiveFormsModule, ErrorMessage, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>File for a caller</h1>
    <form class="panel" [formGroup]="form" (ngSubmit)="submit()">
      <div class="pair">
        <div>
          <label for="p-name">Caller’s name</label>
          <input id="p-name" formControlName="name" maxlength="100" required />
        </div>
        <div>
          <label for="p-mobile">Caller’s mobile</label>
          <input id="p-mobile" type="tel" formControlName="mobile" maxlength="40" required />
        </div>
      </div>
      <label for="p-email">Caller’s e-mail (optional)</label>
      <input id="p-email" type="email" formControlName="email" maxlength="254" />
      <div class="pair">
        <div>
          <label for="p-town">Town</label>
          <select id="p-town" formControlName="town">
            @for (t of api.me()?.towns ?? []; track t.id) {
              <option [value]="t.id">{{ t.name }}</option>
            }
          </select>
        </div>
        <div>
          <label for="p-category">Category</label>
          <select id="p-category" formControlName="category">
            <option value="">None</option>
            @for (c of categories(); track c.id) {
              <option [value]="c.id">{{ c.name }}</option>
            }
          </select>
        </div>
      </div>
      <label for="p-title">Title</label>
      <input id="p-title" formControlName="title" maxlength="200" required />
      <label for="p-detail">Detail</label>
      <textarea id="p-detail" formControlName="detail" rows="4" maxlength="5000" required></textarea>
      <label for="p-address">Address</label>
      <input id="p-address" formControlName="address" maxlength="500" required />
      <label for="p-landmark">Landmark (optional)</label>
      <input id="p-landmark" formControlName="landmark" maxlength="200" />
      <div class="pair">
        <div>
          <label for="p-lat">Latitude</label>
          <input id="p-lat" inputmode="decimal" formControlName="latitude" required />
        </div>
        <div>
          <label for="p-lng">Longitude</label>
          <input id="p-lng" inputmode="decimal" formControlName="longitude" required />
        </div>
      </div>
      <label for="p-photos">Photos (1 to {{ maxPhotos }}, JPEG or PNG)</label>
      <input id="p-photos" #photos type="file" accept="image/jpeg,image/png" multiple (change)="pick(photos.files)" />
      <pc-error-message [text]="error()" />
      <p role="status" class="done">
        {{ done() }}
        @if (filedId(); as id) {
          <a [routerLink]="['/complaints', id]">Open it</a>
        }
      </p>
      <button type="submit" [disabled]="busy()">File the complaint</button>
    </form>
  `,
})
export class PhoneInPage {
  protected readonly api = inject(ConsoleApi);
  protected readonly maxPhotos = maxPhotos;
  protected readonly categories = signal<Category[]>([]);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly filedId = signal<number | null>(null);
  private files: File[] = [];
  private readonly photoInput = viewChild.required<ElementRef<HTMLInputElement>>('photos');
  protected readonly form = new FormGroup({
    name: required(),
    mobile: required(),
    email: new FormControl('', { nonNullable: true }),
    town: new FormControl(String(this.api.me()?.towns[0]?.id ?? ''), { nonNullable: true }),
    category: new FormControl('', { nonNullable: true }),
    title: required(),
    detail: required(),
    address: required(),
    landmark: new FormControl('', { nonNullable: true }),
    latitude: required(),
    longitude: required(),
  });

  constructor() {
    this.api.categories().then(
      (categories) => this.categories.set(categories.filter((c) => c.active)),
      () => this.categories.set([]),
    );
  }

  protected pick(list: FileList | null): void {
    this.files = list ? Array.from(list) : [];
  }

  protected async submit(): Promise<void> {
    this.done.set('');
    this.filedId.set(null);
    const problem = this.form.invalid
      ? 'Please fill in the caller, the title, detail, address and the position.'
      : this.files.length === 0 || this.files.length > maxPhotos
        ? `Please choose 1 to ${maxPhotos} photos.`
        : '';
    this.error.set(problem);
    if (problem) return;
    const body = formBody(this.form.getRawValue(), this.files);
    this.busy.set(true);
    try {
      const filed = await this.api.fileForCaller(body);
      this.done.set(
        `Filed as ${filed.complaint_number}` +
          (filed.owner === 'account'
            ? ': it is in the caller’s app.'
            : ': it appears in the caller’s app once they register with this mobile.'),
      );
      this.filedId.set(filed.id);
      this.form.patchValue({ title: '', detail: '', address: '', landmark: '' });
      this.files = [];
      this.photoInput().nativeElement.value = '';
    } catch (error) {
      this.error.set(failureText(error, 'The complaint could not be filed. Please try again.'));
    } finally {
      this.busy.set(false);
    }
  }
}
