import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, FormRecord, ReactiveFormsModule, Validators } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import type { Role, StaffMember } from './models';

/** Supervisors: who works in the console, and adding someone (who gets a set-password link). Access ends with the staff tool's `staff disable`. */
@Component({
  selector: 'pc-staff-page',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Staff</h1>
    <div class="table-box">
      <table>
        <caption class="visually-hidden">
          Console accounts
        </caption>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">E-mail</th>
            <th scope="col">Mobile</th>
            <th scope="col">Role</th>
            <th scope="col">Towns</th>
            <th scope="col">Access</th>
          </tr>
        </thead>
        <tbody>
          @for (m of staff(); track m.id) {
            <tr>
              <td>{{ m.name }}</td>
              <td>{{ m.email }}</td>
              <td>{{ m.mobile }}</td>
              <td>{{ m.role }}</td>
              <td>{{ m.role === 'supervisor' ? 'All' : townNames(m.towns) }}</td>
              <td>{{ !m.active ? 'Disabled' : m.password_set ? 'Active' : 'Password not set yet' }}</td>
            </tr>
          }
        </tbody>
      </table>
    </div>

    <section aria-labelledby="add-heading" class="panel narrow">
      <h2 id="add-heading">Add a staff member</h2>
      <form [formGroup]="form" (ngSubmit)="add()">
        <label for="s-name">Name</label>
        <input id="s-name" formControlName="name" required maxlength="100" />
        <label for="s-email">E-mail address</label>
        <input id="s-email" type="email" formControlName="email" required />
        <label for="s-mobile">Mobile (shown on their responses)</label>
        <input id="s-mobile" type="tel" formControlName="mobile" />
        <label for="s-role">Role</label>
        <select id="s-role" formControlName="role">
          <option value="official">Official: the complaints of their towns</option>
          <option value="supervisor">Supervisor: every town, and manages staff</option>
        </select>
        <fieldset formGroupName="towns">
          <legend>Towns</legend>
          @for (town of townChoices; track town.id) {
            <div class="check">
              <input type="checkbox" [id]="'s-town-' + town.id" [formControlName]="town.id" />
              <label [for]="'s-town-' + town.id">{{ town.name }}</label>
            </div>
          }
        </fieldset>
        <pc-error-message [text]="error()" />
        <button type="submit">Add</button>
      </form>
      @if (link()) {
        <div role="status">
          <p>Added. Send them this link to set their password (once, within 3 days):</p>
          <p>
            <code class="link-text">{{ link() }}</code>
          </p>
        </div>
      }
    </section>
  `,
})
export class StaffPage {
  protected readonly api = inject(ConsoleApi);
  protected readonly staff = signal<StaffMember[]>([]);
  protected readonly error = signal('');
  protected readonly link = signal('');
  /** The towns of the signed-in account, read once: the page opens only once the account is known. */
  protected readonly townChoices = this.api.me()?.towns ?? [];
  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    mobile: new FormControl('', { nonNullable: true }),
    role: new FormControl<Role>('official', { nonNullable: true }),
    /** One box per town, keyed by the town's id. */
    towns: new FormRecord(
      Object.fromEntries(this.townChoices.map((town) => [town.id, new FormControl(false, { nonNullable: true })])),
    ),
  });

  constructor() {
    void this.load();
  }

  protected townNames(ids: number[]): string {
    const towns = this.api.me()?.towns ?? [];
    return ids.map((id) => towns.find((t) => t.id === id)?.name ?? String(id)).join(', ');
  }

  protected async add(): Promise<void> {
    this.link.set('');
    if (this.form.invalid) {
      this.error.set('Please enter a name and an e-mail address.');
      return;
    }
    try {
      const { towns, ...member } = this.form.getRawValue();
      const chosen = this.townChoices.filter((town) => towns[town.id]).map((town) => town.id);
      const added = await this.api.addStaff({ ...member, towns: chosen });
      this.error.set('');
      this.link.set(added.link);
      this.form.reset();
      await this.load();
    } catch (error) {
      this.error.set(failureText(error, 'The staff member could not be added.'));
    }
  }

  private async load(): Promise<void> {
    try {
      this.staff.set(await this.api.staff());
    } catch (error) {
      this.error.set(failureText(error, 'The staff list could not be loaded.'));
    }
  }
}
