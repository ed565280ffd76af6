import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import type { Category, Complaint } from './models';

/** Sets or changes a complaint's category; the change is written to its audit trail. */
@Component({
  selector: 'pc-category-picker',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label for="complaint-category" i18n>Category</label>
    <form class="inline-form" [formGroup]="form" (ngSubmit)="save()">
      <select id="complaint-category" formControlName="category">
        <option value="" i18n>No category</option>
        @for (c of choices(); track c.code) {
          <option [value]="c.code">{{ c.name }}</option>
        }
      </select>
      <button type="submit" class="secondary" i18n>Set category</button>
    </form>
    <pc-error-message [text]="error()" />
  `,
})
export class CategoryPicker {
  private readonly api = inject(ConsoleApi);
  readonly complaint = input.required<Complaint>();
  readonly changed = output();
  protected readonly choice = new FormControl('', { nonNullable: true });
  protected readonly form = new FormGroup({ category: this.choice });
  protected readonly error = signal('');
  private readonly categories = signal<Category[]>([]);
  /** The categories in use, and the complaint's own even when it is no longer. */
  protected readonly choices = computed(() =>
    this.categories().filter((c) => c.active || c.code === this.complaint().category?.code),
  );

  constructor() {
    this.api.categories().then(
      (categories) => this.categories.set(categories),
      (error: unknown) => this.error.set(failureText(error, 'The categories could not be loaded.')),
    );
    effect(() => this.choice.setValue(this.complaint().category?.code ?? ''));
  }

  protected async save(): Promise<void> {
    try {
      await this.api.setComplaintCategory(this.complaint().id, this.choice.value);
      this.error.set('');
      this.changed.emit();
    } catch (error) {
      this.error.set(failureText(error, 'The category could not be set.'));
    }
  }
}
