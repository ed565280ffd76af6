import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import type { BulkAction, Category, ResponseTemplate } from './models';

/** Keeps a member of the complaints as it is. */
const keep = 'keep';

/**
 * One action on every selected complaint: a status, an assignee and a category, each optional,
 * and one response text that each complaint receives as its own response.
 */
@Component({
  selector: 'pc-bulk-form',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="bulk" [formGroup]="form" (ngSubmit)="submit()" aria-labelledby="bulk-heading">
      <h2 id="bulk-heading">Act on {{ selected().length }} selected</h2>
      <div class="bulk-fields">
        @if (templates().length > 0) {
          <div>
            <label for="b-template">Template</label>
            <select id="b-template" #template (change)="useTemplate(template.value)">
              <option value="">No template</option>
              @for (t of templates(); track t.id) {
                <option [value]="t.id">{{ t.title }}</option>
              }
            </select>
          </div>
        }
        <div>
          <label for="b-status">New status for all</label>
          <select id="b-status" formControlName="status">
            <option value="keep">Keep as it is</option>
            @for (status of api.me()?.statuses ?? []; track status.code) {
              <option [value]="status.code">{{ status.name }}</option>
            }
          </select>
        </div>
        <div>
          <label for="b-assignee">Assignee</label>
          <select id="b-assignee" formControlName="assignee">
            <option value="keep">Keep as it is</option>
            <option value="me">Assign to me</option>
            <option value="none">Unassign</option>
          </select>
        </div>
        <div>
          <label for="b-category">Category</label>
          <select id="b-category" formControlName="category">
            <option value="keep">Keep as it is</option>
            <option value="none">None</option>
            @for (c of inUse(); track c.id) {
              <option [value]="c.id">{{ c.name }}</option>
            }
          </select>
        </div>
      </div>
      <label for="b-title">Response title</label>
      <input id="b-title" formControlName="title" maxlength="200" required />
      <label for="b-detail">Response detail</label>
      <textarea id="b-detail" formControlName="detail" rows="3" maxlength="5000" required></textarea>
      <pc-error-message [text]="error()" />
      <p role="status" class="done">{{ done() }}</p>
      <button type="submit" [disabled]="busy() || selected().length === 0">
        Apply to {{ selected().length }} selected
      </button>
    </form>
  `,
})
export class BulkForm {
  protected readonly api = inject(ConsoleApi);
  readonly selected = input.required<number[]>();
  readonly templates = input<ResponseTemplate[]>([]);
  readonly categories = input<Category[]>([]);
  /** Only categories in use take complaints. */
  protected readonly inUse = computed(() => this.categories().filter((c) => c.active));
  readonly applied = output();
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly form = new FormGroup({
    status: new FormControl(keep, { nonNullable: true }),
    assignee: new FormControl(keep, { nonNullable: true }),
    category: new FormControl(keep, { nonNullable: true }),
    title: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    detail: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  protected useTemplate(id: string): void {
    const template = this.templates().find((t) => String(t.id) === id);
    if (template) this.form.patchValue({ title: template.title, detail: template.detail, status: template.status });
  }

  private action(): BulkAction {
    const { status, assignee, category, title, detail } = this.form.getRawValue();
    const action: BulkAction = { complaints: this.selected(), title, detail };
    if (status !== keep) action.status = status;
    if (assignee === 'me') action.assignee = this.api.me()?.staff.id ?? null;
    if (assignee === 'none') action.assignee = null;
    if (category !== keep) action.category = category === 'none' ? null : Number(category);
    return action;
  }

  protected async submit(): Promise<void> {
    this.done.set('');
    this.error.set(this.form.invalid ? 'Please fill in the response title and detail.' : '');
    if (this.form.invalid) return;
    this.busy.set(true);
    try {
      const outcome = await this.api.bulk(this.action());
      const failed = outcome.failed.map((f) => `complaint ${f.id}: ${f.reason}`).join('; ');
      this.done.set(
        `${outcome.done.length} complaint${outcome.done.length === 1 ? '' : 's'} answered.` +
          (failed ? ` ${outcome.failed.length} not changed (${failed}).` : ''),
      );
      this.form.patchValue({ title: '', detail: '' });
      this.applied.emit();
    } catch (error) {
      this.error.set(failureText(error, 'The action could not be applied. Please try again.'));
    } finally {
      this.busy.set(false);
    }
  }
}
