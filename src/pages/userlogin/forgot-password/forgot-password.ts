import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { AlertService } from '../../../services/alert.service';
import { failureText } from '../../../services/failure-text';
import { reportInvalid } from '../../../services/report-invalid';
import { withLoading } from '../../../services/with-loading';
import { ForgotForm } from '../models/forgot-form';
import { LoginService } from '../services/login.service';

/** Asks the server to reset the password of the account with the typed mobile number or e-mail. */
@Component({
  selector: 'page-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, ReactiveFormsModule, IonContent, IonInput, IonButton],
  templateUrl: './forgot-password.html',
  styleUrl: '../account.css',
})
export class ForgotPasswordPage {
  private readonly loginService = inject(LoginService);
  private readonly alertService = inject(AlertService);

  /** The password-reset form, named like the sign-in screen's: a contract name, kept as it is. */
  protected readonly signinForm = new ForgotForm(ForgotForm.getForgotForm()).formGroup;

  /** A request is on its way: each tap would send another e-mail, each replacing the last link. */
  protected readonly sending = signal(false);

  protected async submitForm(): Promise<void> {
    if (this.sending() || reportInvalid(this.alertService, ForgotForm.validate(this.signinForm))) return;
    this.sending.set(true);
    const outcome = await withLoading(this.alertService, () =>
      this.loginService.forgotPassword(this.signinForm.value),
    ).finally(() => this.sending.set(false));
    // A request taken says nothing: the server's e-mail is the answer.
    if (outcome.kind !== 'success') this.alertService.populateAlert('', failureText(outcome));
  }
}
