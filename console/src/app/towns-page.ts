import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import type { TownChange, TownSetup } from '@plaintly/protocol';

/** The fields of a town, for adding one and for changing one. */
function townForm() {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(100)] }),
    hindi: new FormControl('', { nonNullable: true, validators: Validators.maxLength(100) }),
    lat: new FormControl('', { nonNullable: true }),
    lon: new FormControl('', { nonNullable: true }),
    boundary: new FormControl('', { nonNullable: true }),
  });
}
type TownForm = ReturnType<typeof townForm>;

/** The town as the server takes it; a text that is not a number or not JSON is sent as it is, for the server to refuse. */
function townOf(form: TownForm): TownChange {
  const { name, hindi, lat, lon, boundary } = form.getRawValue();
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  return {
    name: name.trim(),
    names: { hi: hindi.trim() },
    centre: lat.trim() === '' && lon.trim() === '' ? null : { lat: Number(lat), lon: Number(lon) },
    boundary: boundary.trim() === '' ? null : parse(boundary),
  };
}

/**
 * Supervisors: the towns citizens choose from. A town is added, renamed (in English and Hindi),
 * given a centre and a boundary, or retired: a retired town leaves the app's lists at once, and its
 * complaints stay where they are.
 */
@Component({
  selector: 'pc-towns-page',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 i18n>Towns</h1>
    <pc-error-message [text]="rowError()" />
    <div class="table-box">
      <table>
        <caption class="visually-hidden" i18n>
          Towns
        </caption>
        <thead>
          <tr>
            <th scope="col" i18n>Name</th>
            <th scope="col" i18n>Hindi name</th>
            <th scope="col" i18n>Centre</th>
            <th scope="col" i18n>Boundary</th>
            <th scope="col" i18n>In the app</th>
            <th scope="col" i18n>Actions</th>
          </tr>
        </thead>
        <tbody>
          @for (t of towns(); track t.id) {
            <tr>
              <td>{{ t.name }}</td>
              <td>{{ t.names['hi'] }}</td>
              <td>{{ t.centre ? t.centre.lat + ', ' + t.centre.lon : '' }}</td>
              <td>{{ t.boundary ? 'Set' : '' }}</td>
              <td>{{ t.active ? 'Listed' : 'Retired' }}</td>
              <td class="actions">
                <button type="button" class="secondary" (click)="startChange(t)">
                  Change<span class="visually-hidden"> {{ t.name }}</span>
                </button>
                <button type="button" class="secondary" [class.danger]="t.active" (click)="setActive(t, !t.active)">
                  {{ t.active ? 'Retire' : 'Bring back' }}<span class="visually-hidden"> {{ t.name }}</span>
                </button>
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>

    <form class="card" [formGroup]="form" (ngSubmit)="save()">
      <h2>{{ changing() ? 'Change ' + changing()!.name : 'Add a town' }}</h2>
      <label><ng-container i18n>Name</ng-container> <input formControlName="name" autocomplete="off" /></label>
      <label
        ><ng-container i18n>Hindi name</ng-container> <input formControlName="hindi" lang="hi" autocomplete="off"
      /></label>
      <label
        ><ng-container i18n>Centre latitude</ng-container>
        <input formControlName="lat" inputmode="decimal" autocomplete="off"
      /></label>
      <label
        ><ng-container i18n>Centre longitude</ng-container>
        <input formControlName="lon" inputmode="decimal" autocomplete="off"
      /></label>
      <label
        ><ng-container i18n>Boundary (GeoJSON polygon)</ng-container>
        <textarea formControlName="boundary" rows="3"></textarea>
      </label>
      <pc-error-message [text]="formError()" />
      <div class="actions">
        <button type="submit" [disabled]="saving()">{{ changing() ? 'Save town' : 'Add town' }}</button>
        @if (changing()) {
          <button type="button" class="secondary" (click)="stopChange()" i18n>Cancel</button>
        }
      </div>
    </form>
  `,
})
export class TownsPage {
  private readonly api = inject(ConsoleApi);
  protected readonly towns = signal<TownSetup[]>([]);
  protected readonly changing = signal<TownSetup | null>(null);
  protected readonly rowError = signal('');
  protected readonly formError = signal('');
  protected readonly saving = signal(false);
  protected readonly form = townForm();

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.towns.set(await this.api.towns());
    } catch (error) {
      this.rowError.set(failureText(error, 'The towns could not be loaded.'));
    }
  }

  protected startChange(town: TownSetup): void {
    this.changing.set(town);
    this.formError.set('');
    this.form.setValue({
      name: town.name,
      hindi: town.names['hi'] ?? '',
      lat: town.centre ? String(town.centre.lat) : '',
      lon: town.centre ? String(town.centre.lon) : '',
      boundary: town.boundary ? JSON.stringify(town.boundary) : '',
    });
  }

  protected stopChange(): void {
    this.changing.set(null);
    this.form.reset();
  }

  protected async save(): Promise<void> {
    if (this.form.invalid) {
      this.formError.set('Please give the town a name of at most 100 characters.');
      return;
    }
    this.saving.set(true);
    this.formError.set('');
    try {
      const changing = this.changing();
      if (changing) await this.api.changeTown(changing.id, townOf(this.form));
      else await this.api.addTown(townOf(this.form));
      this.stopChange();
      await this.load();
    } catch (error) {
      this.formError.set(failureText(error, 'The town could not be saved.'));
    } finally {
      this.saving.set(false);
    }
  }

  protected async setActive(town: TownSetup, active: boolean): Promise<void> {
    this.rowError.set('');
    try {
      await this.api.changeTown(town.id, { active });
      await this.load();
    } catch (error) {
      this.rowError.set(failureText(error, 'The town could not be changed.'));
    }
  }
}
