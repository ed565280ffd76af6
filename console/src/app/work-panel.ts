import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import { CategoryPicker } from './category-picker';
import type { Assignee, Complaint } from './models';

/** Who works a complaint: its category (which routes it to a department) and its assigned official. */
@Component({
  selector: 'pc-work-panel',
  imports: [ReactiveFormsModule, ErrorMessage, CategoryPicker],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dl class="work-facts">
      <dt>Department</dt>
      <dd>{{ complaint().department ?? 'None' }}</dd>
      <dt>Assigned to</dt>
      <dd>{{ complaint().assignee ?? 'Nobody' }}</dd>
    </dl>
    <div class="actions">
      @if (complaint().assigned_staff_id !== myId()) {
        <button type="button" [disabled]="busy()" (click)="assign(myId())">Assign to me</button>
      }
      @if (complaint().assigned_staff_id !== null) {
        <button type="button" class="secondary" [disabled]="busy()" (click)="assign(null)">Unassign</button>
      }
    </div>
    <label for="w-assignee">Assign to</label>
    <div class="inline-form">
      <select id="w-assignee" [formControl]="assignee">
        @for (a of assignees(); track a.id) {
          <option [value]="a.id">{{ a.name }}</option>
        }
      </select>
      <button type="button" class="secondary" [disabled]="busy()" (click)="assign(Number(assignee.value))">
        Reassign
      </button>
    </div>
    <pc-category-picker [complaint]="complaint()" (changed)="changed.emit()" />
    <pc-error-message [text]="error()" />
    <p role="status" class="done">{{ done() }}</p>
  `,
})
export class WorkPanel {
  private readonly api = inject(ConsoleApi);
  readonly complaint = input.required<Complaint>();
  readonly changed = output();
  protected readonly Number = Number;
  protected readonly assignees = signal<Assignee[]>([]);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly assignee = new FormControl('', { nonNullable: true });
  protected readonly myId = () => this.api.me()?.staff.id ?? 0;

  constructor() {
    effect(() => {
      const c = this.complaint();
      void this.loadChoices(c.id, c.assigned_staff_id);
    });
  }

  private async loadChoices(id: number, assigned: number | null): Promise<void> {
    try {
      const assignees = await this.api.assignees(id);
      this.assignees.set(assignees);
      this.assignee.setValue(String(assigned ?? assignees.at(0)?.id ?? ''));
    } catch (error) {
      this.error.set(failureText(error, 'The choices could not be loaded.'));
    }
  }

  protected assign(staff: number | null): Promise<void> {
    return this.change(() => this.api.assign(this.complaint().id, staff), staff === null ? 'Unassigned.' : 'Assigned.');
  }

  private async change(work: () => Promise<void>, done: string): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.done.set('');
    try {
      await work();
      this.done.set(done);
      this.changed.emit();
    } catch (error) {
      this.error.set(failureText(error, 'The complaint could not be changed. Please try again.'));
    } finally {
      this.busy.set(false);
    }
  }
}
