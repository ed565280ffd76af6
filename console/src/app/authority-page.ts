import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';

const text = () => new FormControl('', { nonNullable: true });

/** The profile's fields as the form holds them: one text each, help and terms per language. */
function authorityForm() {
  return new FormGroup({
    name: text(),
    shortName: text(),
    logo: text(),
    colour: text(),
    contact: text(),
    open311Contact: text(),
    helpEn: text(),
    helpHi: text(),
    termsEn: text(),
    termsHi: text(),
  });
}

/**
 * Supervisors: who the service speaks for. The name signs the citizens' messages, the short name
 * starts new complaint numbers, help and terms (per language; empty: the texts shipped with the
 * server) show in the app at once.
 */
@Component({
  selector: 'pc-authority-page',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 i18n>Authority</h1>
    <form class="card" [formGroup]="form" (ngSubmit)="save()">
      <label><ng-container i18n>Name</ng-container> <input formControlName="name" /></label>
      <label
        ><ng-container i18n>Short name (starts complaint numbers)</ng-container> <input formControlName="shortName"
      /></label>
      <label><ng-container i18n>Logo address</ng-container> <input formControlName="logo" /></label>
      <label><ng-container i18n>Colour</ng-container> <input formControlName="colour" type="color" /></label>
      <label><ng-container i18n>Contact</ng-container> <input formControlName="contact" /></label>
      <label
        ><ng-container i18n>Contact for city systems (Open311)</ng-container> <input formControlName="open311Contact"
      /></label>
      <label
        ><ng-container i18n>Help in English</ng-container> <textarea formControlName="helpEn" rows="4"></textarea>
      </label>
      <label
        ><ng-container i18n>Help in Hindi</ng-container>
        <textarea formControlName="helpHi" rows="4" lang="hi"></textarea>
      </label>
      <label
        ><ng-container i18n>Terms in English</ng-container> <textarea formControlName="termsEn" rows="4"></textarea>
      </label>
      <label
        ><ng-container i18n>Terms in Hindi</ng-container>
        <textarea formControlName="termsHi" rows="4" lang="hi"></textarea>
      </label>
      <pc-error-message [text]="error()" />
      @if (saved()) {
        <p role="status" i18n>Saved.</p>
      }
      <div class="actions"><button type="submit" [disabled]="saving()" i18n>Save</button></div>
    </form>
  `,
})
export class AuthorityPage {
  private readonly api = inject(ConsoleApi);
  protected readonly form = authorityForm();
  protected readonly error = signal('');
  protected readonly saved = signal(false);
  protected readonly saving = signal(false);

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const a = await this.api.authority();
      this.form.setValue({
        name: a.name,
        shortName: a.shortName,
        logo: a.logo,
        colour: a.colour,
        contact: a.contact,
        open311Contact: a.open311Contact,
        helpEn: a.help.en ?? '',
        helpHi: a.help.hi ?? '',
        termsEn: a.terms.en ?? '',
        termsHi: a.terms.hi ?? '',
      });
    } catch (error) {
      this.error.set(failureText(error, 'The authority could not be loaded.'));
    }
  }

  protected async save(): Promise<void> {
    const { helpEn, helpHi, termsEn, termsHi, ...texts } = this.form.getRawValue();
    this.saving.set(true);
    this.saved.set(false);
    this.error.set('');
    try {
      await this.api.changeAuthority({
        ...texts,
        help: { en: helpEn, hi: helpHi },
        terms: { en: termsEn, hi: termsHi },
      });
      this.saved.set(true);
    } catch (error) {
      this.error.set(failureText(error, 'The authority could not be saved.'));
    } finally {
      this.saving.set(false);
    }
  }
}
