import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';

@Component({
  selector: 'pc-sign-in-page',
  imports: [ReactiveFormsModule, RouterLink, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="narrow">
      <h1 i18n>Sign in</h1>
      <p i18n>For CIVRA staff. Citizens use the Plaintly app.</p>
      @if (api.sessionEnded()) {
        <p role="status" class="notice" i18n>Your session has ended. Please sign in again.</p>
      }
      <form [formGroup]="form" (ngSubmit)="submit()">
        <label for="email" i18n>E-mail address</label>
        <input id="email" type="email" formControlName="email" autocomplete="username" required />
        <label for="password" i18n>Password</label>
        <input id="password" type="password" formControlName="password" autocomplete="current-password" required />
        <pc-error-message [text]="error()" />
        <button type="submit" [disabled]="busy()" i18n>Sign in</button>
      </form>
      <p><a routerLink="/forgot-password" i18n>Forgot password?</a></p>
    </section>
  `,
})
export class SignInPage {
  protected readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  /** The console page to go on to (the query's "return"), set when a page sent the official here. */
  readonly return = input<string>();
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  protected async submit(): Promise<void> {
    if (this.form.invalid) {
      this.error.set('Please enter your e-mail address and password.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      const { email, password } = this.form.getRawValue();
      await this.api.signIn(email, password);
      const back = this.return();
      // Only a page of the console: an address of its own, never another site's.
      await this.router.navigateByUrl(back?.startsWith('/') && !back.startsWith('//') ? back : '/');
    } catch (error) {
      this.error.set(failureText(error, 'Signing in failed. Please try again.'));
    } finally {
      this.busy.set(false);
    }
  }
}
