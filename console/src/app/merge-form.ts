import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import type { Complaint } from './models';

/**
 * Merges this complaint, a duplicate, into the one kept: its filer and supporters follow the kept
 * complaint from then on and are told so, and this one closes.
 */
@Component({
  selector: 'pc-merge-form',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form" (ngSubmit)="submit()">
      <label for="m-into" i18n>Number of the complaint to keep</label>
      <input id="m-into" formControlName="into" placeholder="CIVRA-2026-000001" required />
      <pc-error-message [text]="error()" />
      <button type="submit" class="secondary" [disabled]="busy()" i18n>Merge duplicate</button>
    </form>
  `,
})
export class MergeForm {
  private readonly api = inject(ConsoleApi);
  readonly complaint = input.required<Complaint>();
  readonly merged = output();
  protected readonly form = new FormGroup({
    into: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  protected async submit(): Promise<void> {
    const into = this.form.controls.into.value.trim();
    if (into === '') {
      this.error.set('Please enter the number of the complaint to keep.');
      return;
    }
    this.busy.set(true);
    try {
      await this.api.merge(this.complaint().id, into);
      this.error.set('');
      this.merged.emit();
    } catch (error) {
      this.error.set(failureText(error, 'The complaints could not be merged.'));
    } finally {
      this.busy.set(false);
    }
  }
}
