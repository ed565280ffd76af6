import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import { rowAction } from './row-action';
import { InviteNotice } from './invite-notice';
import { StaffAccessFields, townBoxes } from './staff-access-fields';
import type { Invited, Role, StaffMember } from './models';

/**
 * Supervisors: who works in the console; adding someone, who is e-mailed a set-password link; and
 * on each other account a new link, another role or other towns, or disabling it.
 */
@Component({
  selector: 'pc-staff-page',
  imports: [ReactiveFormsModule, ErrorMessage, InviteNotice, StaffAccessFields],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 i18n>Staff</h1>
    <pc-error-message [text]="rowError()" />
    <div class="table-box">
      <table>
        <caption class="visually-hidden" i18n>
          Console accounts
        </caption>
        <thead>
          <tr>
            <th scope="col" i18n>Name</th>
            <th scope="col" i18n>E-mail</th>
            <th scope="col" i18n>Mobile</th>
            <th scope="col" i18n>Role</th>
            <th scope="col" i18n>Towns</th>
            <th scope="col" i18n>Access</th>
            <th scope="col" i18n>Actions</th>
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
              <td class="actions">
                @if (m.id === ownId) {
                  <span class="muted" i18n>You</span>
                } @else if (m.active) {
                  <button type="button" class="secondary" (click)="startChange(m)">
                    Change<span class="visually-hidden"> {{ m.name }}</span>
                  </button>
                  <button type="button" class="secondary" (click)="reinvite(m)">
                    Re-invite<span class="visually-hidden"> {{ m.name }}</span>
                  </button>
                  <button type="button" class="secondary danger" (click)="disable(m)">
                    Disable<span class="visually-hidden"> {{ m.name }}</span>
                  </button>
                }
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>
    @if (invited(); as invited) {
      @if (invited.beside === 'table') {
        <pc-invite-notice [invited]="invited.member" [lead]="invited.lead" />
      }
    }

    @if (changing(); as member) {
      <section aria-labelledby="change-heading" class="panel narrow">
        <h2 id="change-heading">Change {{ member.name }}</h2>
        <form [formGroup]="changeForm" (ngSubmit)="saveChange(member)">
          <pc-staff-access-fields
            idPrefix="c"
            [role]="changeForm.controls.role"
            [towns]="changeForm.controls.towns"
            [choices]="townChoices"
          />
          <pc-error-message [text]="changeError()" />
          <div class="buttons">
            <button type="submit" i18n>Save</button>
            <button type="button" class="secondary" (click)="changing.set(null)" i18n>Cancel</button>
          </div>
        </form>
      </section>
    }

    <section aria-labelledby="add-heading" class="panel narrow">
      <h2 id="add-heading" i18n>Add a staff member</h2>
      <form [formGroup]="form" (ngSubmit)="add()">
        <label for="s-name" i18n>Name</label>
        <input id="s-name" formControlName="name" required maxlength="100" />
        <label for="s-email" i18n>E-mail address</label>
        <input id="s-email" type="email" formControlName="email" required />
        <label for="s-mobile" i18n>Mobile (shown on their responses)</label>
        <input id="s-mobile" type="tel" formControlName="mobile" />
        <pc-staff-access-fields
          idPrefix="s"
          [role]="form.controls.role"
          [towns]="form.controls.towns"
          [choices]="townChoices"
        />
        <pc-error-message [text]="error()" />
        <button type="submit" i18n>Add</button>
      </form>
      @if (invited(); as invited) {
        @if (invited.beside === 'form') {
          <pc-invite-notice [invited]="invited.member" [lead]="invited.lead" />
        }
      }
    </section>
  `,
})
export class StaffPage {
  protected readonly api = inject(ConsoleApi);
  protected readonly staff = signal<StaffMember[]>([]);
  protected readonly error = signal('');
  protected readonly rowError = signal('');
  protected readonly changeError = signal('');
  /** The newest link handed out, what led to it, and where it shows: by the form that asked, or the table. */
  protected readonly invited = signal<{ member: Invited; lead: string; beside: 'form' | 'table' } | null>(null);
  /** The account whose role and towns are being changed. */
  protected readonly changing = signal<StaffMember | null>(null);
  /** The towns of the signed-in account, read once: the page opens only once the account is known. */
  protected readonly townChoices = this.api.me()?.towns ?? [];
  protected readonly ownId = this.api.me()?.staff.id;
  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    mobile: new FormControl('', { nonNullable: true }),
    role: new FormControl<Role>('official', { nonNullable: true }),
    towns: townBoxes(this.townChoices),
  });
  protected changeForm = new FormGroup({
    role: new FormControl<Role>('official', { nonNullable: true }),
    towns: townBoxes(this.townChoices),
  });

  constructor() {
    // The promise can be dropped here because load() catches its own failures and turns them into
    // a message.
    void this.load();
  }

  /**
   * An id that is not among the account's towns is shown as its number: with only town 1 known, as
   * "Brookvale", the ids [1, 9] give "Brookvale, 9".
   */
  protected townNames(ids: number[]): string {
    const towns = this.api.me()?.towns ?? [];
    return ids.map((id) => towns.find((t) => t.id === id)?.name ?? String(id)).join(', ');
  }

  private chosenTowns(boxes: Record<string, boolean>): number[] {
    return this.townChoices.filter((town) => boxes[town.id]).map((town) => town.id);
  }

  protected async add(): Promise<void> {
    this.invited.set(null);
    if (this.form.invalid) {
      this.error.set('Please enter a name and an e-mail address.');
      return;
    }
    try {
      const { towns, ...member } = this.form.getRawValue();
      const added = await this.api.addStaff({ ...member, towns: this.chosenTowns(towns) });
      this.error.set('');
      this.invited.set({ member: added, lead: 'Added.', beside: 'form' });
      this.form.reset();
      await this.load();
    } catch (error) {
      this.error.set(failureText(error, 'The staff member could not be added.'));
    }
  }

  protected startChange(member: StaffMember): void {
    this.changeError.set('');
    this.changeForm = new FormGroup({
      role: new FormControl<Role>(member.role, { nonNullable: true }),
      towns: townBoxes(this.townChoices, member.towns),
    });
    this.changing.set(member);
  }

  protected async saveChange(member: StaffMember): Promise<void> {
    try {
      const { role, towns } = this.changeForm.getRawValue();
      await this.api.changeStaff(member.id, { role, towns: this.chosenTowns(towns) });
      this.changing.set(null);
      await this.load();
    } catch (error) {
      this.changeError.set(failureText(error, 'The staff member could not be changed.'));
    }
  }

  protected async reinvite(member: StaffMember): Promise<void> {
    await this.onRow(async () => {
      const again = await this.api.reinvite(member.id);
      this.invited.set({ member: again, lead: `A new link for ${member.name}.`, beside: 'table' });
    }, 'The new link could not be sent.');
  }

  protected async disable(member: StaffMember): Promise<void> {
    if (!confirm(`Disable ${member.name}? They are signed out and can no longer sign in.`)) return;
    await this.onRow(() => this.api.disableStaff(member.id), 'The account could not be disabled.');
  }

  /** A row's action, then the list as it now is; a refusal shows above the table. */
  private onRow(action: () => Promise<unknown>, fallback: string): Promise<void> {
    return rowAction(this.rowError, action, () => this.load(), fallback);
  }

  private async load(): Promise<void> {
    try {
      this.staff.set(await this.api.staff());
    } catch (error) {
      this.error.set(failureText(error, 'The staff list could not be loaded.'));
    }
  }
}
