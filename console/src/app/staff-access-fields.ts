import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, FormRecord, ReactiveFormsModule } from '@angular/forms';
import type { Role, Town } from './models';

/** One box per town, keyed by the town's id, ticked for the ids given. */
export const townBoxes = (towns: Town[], ticked: number[] = []) =>
  new FormRecord(
    Object.fromEntries(
      towns.map((town) => [town.id, new FormControl(ticked.includes(town.id), { nonNullable: true })]),
    ),
  );

/** What an account may do: its role, and the towns an official works for. */
@Component({
  selector: 'pc-staff-access-fields',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label [for]="idPrefix() + '-role'" i18n>Role</label>
    <select [id]="idPrefix() + '-role'" [formControl]="role()">
      <option value="official" i18n>Official: the complaints of their towns</option>
      <option value="supervisor" i18n>Supervisor: every town, and manages staff</option>
    </select>
    <fieldset>
      <legend i18n>Towns</legend>
      @for (town of choices(); track town.id) {
        <div class="check">
          <input type="checkbox" [id]="idPrefix() + '-town-' + town.id" [formControl]="towns().controls[town.id]" />
          <label [for]="idPrefix() + '-town-' + town.id">{{ town.name }}</label>
        </div>
      }
    </fieldset>
  `,
})
export class StaffAccessFields {
  /** Makes the fields' ids unique on the page. */
  readonly idPrefix = input.required<string>();
  readonly role = input.required<FormControl<Role>>();
  readonly towns = input.required<FormRecord<FormControl<boolean>>>();
  readonly choices = input.required<Town[]>();
}
