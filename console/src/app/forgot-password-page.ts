import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';

/** Asking for a set-password link by e-mail; the answer is the same whether the address has an account. */
@Component({
  selector: 'pc-forgot-password-page',
  imports: [ReactiveFormsModule, RouterLink, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="narrow">
      <h1 i18n>Forgot password</h1>
      <p i18n>Enter the e-mail address of your console account: we e-mail it a link to set a new password.</p>
      <form [formGroup]="form" (ngSubmit)="submit()">
        <label for="email" i18n>E-mail address</label>
        <input id="email" type="email" formControlName="email" autocomplete="username" required />
        <pc-error-message [text]="error()" />
        <p role="status">{{ sent() }}</p>
        <button type="submit" [disabled]="busy()" i18n>Send the link</button>
      </form>
      <p><a routerLink="/sign-in" i18n>Back to sign in</a></p>
    </section>
  `,
})
export class ForgotPasswordPage {
  private readonly api = inject(ConsoleApi);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly sent = signal('');
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });

  protected async submit(): Promise<void> {
    this.sent.set('');
    if (this.form.invalid) {
      this.error.set('Please enter your e-mail address.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      this.sent.set(await this.api.forgotPassword(this.form.controls.email.value));
    } catch (error) {
      this.error.set(failureText(error, 'The link could not be asked for. Please try again.'));
    } finally {
      this.busy.set(false);
    }
  }
}
