import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';

@Component({
  selector: 'pc-sign-in-page',
  imports: [ReactiveFormsModule, ErrorMessage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="narrow">
      <h1>Sign in</h1>
      <p>For CIVRA staff. Citizens use the Plaintly app.</p>
      <form [formGroup]="form" (ngSubmit)="submit()">
        <label for="email">E-mail address</label>
        <input id="email" type="email" formControlName="email" autocomplete="username" required />
        <label for="password">Password</label>
        <input id="password" type="password" formControlName="password" autocomplete="current-password" required />
        <pc-error-message [text]="error()" />
        <button type="submit" [disabled]="busy()">Sign in</button>
      </form>
    </section>
  `,
})
export class SignInPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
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
      await this.router.navigateByUrl('/');
    } catch (error) {
      this.error.set(failureText(error, 'Signing in failed. Please try again.'));
    } finally {
      this.busy.set(false);
    }
  }
}
