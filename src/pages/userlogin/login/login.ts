import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { unverifiedReply } from '@plaintly/protocol';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav } from '../../../app/app-nav';
import { AlertService } from '../../../services/alert.service';
import { DeviceTokenService } from '../../../services/device-token.service';
import { failureText } from '../../../services/failure-text';
import { reportInvalid } from '../../../services/report-invalid';
import { withLoading } from '../../../services/with-loading';
import { Outcome } from '../../../models/envelope';
import { LoginForm } from '../models/login-form';
import { LoginService } from '../services/login.service';

/** The server's refusal for an account whose e-mailed code is not confirmed yet, compared exactly. */
function unverified(outcome: Outcome): outcome is Extract<Outcome, { kind: 'refused' }> & { reply: string } {
  return outcome.kind === 'refused' && outcome.reply === unverifiedReply;
}

/** Sign-in; the root whenever nobody is signed in. It has no title bar, so no menu and no back. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, IonFooter, IonToolbar],
  templateUrl: './login.html',
  styleUrls: ['../account.css', './login.css'],
})
export class LoginPage {
  private readonly loginService = inject(LoginService);
  private readonly alertService = inject(AlertService);
  private readonly appNav = inject(AppNav);

  protected readonly signinForm = new LoginForm(LoginForm.getLoginForm()).formGroup;

  constructor() {
    // `inject` works only while the screen is being constructed, so the token is read here and not
    // on submit. A token stored later is not picked up by this instance.
    this.signinForm.patchValue({ device_token: inject(DeviceTokenService).read() });
  }

  protected async submitForm(): Promise<void> {
    if (reportInvalid(this.alertService, LoginForm.validate(this.signinForm))) return;
    const form = this.signinForm.value;
    // For an unconfirmed account the indicator stays up under the alert until the user has read it.
    const outcome = await withLoading(
      this.alertService,
      () => this.loginService.getLogin(form),
      (o) => !unverified(o),
    );
    if (outcome.kind === 'success') {
      void this.appNav.setRoot('landing');
    } else if (unverified(outcome)) {
      this.alertService.populateAlert('', outcome.reply, $localize`Ok`, () => {
        this.alertService.hideLoading();
        void this.appNav.push('otp', { username: form.username });
      });
    } else {
      this.alertService.populateAlert('', failureText(outcome));
    }
  }

  protected forgotpassword(): void {
    void this.appNav.push('forgotPassword');
  }

  protected openSignup(): void {
    void this.appNav.push('signup');
  }
}
