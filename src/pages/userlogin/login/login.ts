import { Component, inject } from '@angular/core';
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
import { LoginForm } from '../models/login-form';
import { LoginService } from '../services/login.service';

/** Sign-in; the root whenever nobody is signed in. It has no title bar, so no menu and no back. */
@Component({
  selector: 'page-login',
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
    this.signinForm.patchValue({ device_token: inject(DeviceTokenService).read() });
  }

  protected async submitForm(): Promise<void> {
    const message = LoginForm.validate(this.signinForm);
    if (message !== '') {
      this.alertService.populateAlert('', message);
      return;
    }
    const form = this.signinForm.value;
    this.alertService.showLoading();
    const outcome = await this.loginService.getLogin(form);
    if (outcome.kind === 'success') {
      this.alertService.hideLoading();
      void this.appNav.setRoot('landing');
    } else if (outcome.kind === 'refused' && outcome.reply === unverifiedReply) {
      // The indicator stays up under the alert until the user has read it.
      this.alertService.populateAlert('', outcome.reply, 'Ok', () => {
        this.alertService.hideLoading();
        void this.appNav.push('otp', { username: form.username });
      });
    } else {
      this.alertService.hideLoading();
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
