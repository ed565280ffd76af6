import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { businessOutline, callOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { AppNav } from '../../../app/app-nav';
import { TOWN_SHEET } from '../../../constants/town-sheet';
import { Townlist } from '../../../models/complaints';
import { AlertService } from '../../../services/alert.service';
import { CreateComplaintService } from '../../../services/create-complaint';
import { failureText } from '../../../services/failure-text';
import { reportInvalid } from '../../../services/report-invalid';
import { withLoading } from '../../../services/with-loading';
import { accountId } from '../account-id';
import { SignupForm } from '../models/signup-form';
import { LoginService } from '../services/login.service';

/**
 * Registration. The form has no device token field, so none is sent: the token reaches the server
 * with the first sign-in.
 */
@Component({
  selector: 'page-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    ReactiveFormsModule,
    IonToolbar,
    IonContent,
    IonInput,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonFooter,
  ],
  templateUrl: './signup.html',
  styleUrl: '../account.css',
})
export class SignupPage {
  private readonly loginService = inject(LoginService);
  private readonly alertService = inject(AlertService);
  private readonly appNav = inject(AppNav);

  /**
   * Empty until a list arrives, and it stays empty after a failure; the form then cannot pass
   * validation, as a town is required.
   */
  protected readonly townListData = signal<Townlist[]>([]);
  protected readonly townSheet = TOWN_SHEET;
  protected readonly signupFormData = new SignupForm(SignupForm.getSignUpForm()).formGroup;

  constructor() {
    addIcons({ personOutline, callOutline, mailOutline, lockClosedOutline, businessOutline });
    // The force-update flag is not for this screen: nobody is signed in yet. A failed list leaves no towns.
    const towns = inject(CreateComplaintService)
      .getTownList()
      .subscribe((outcome) => {
        if (outcome.kind === 'success') this.townListData.set(outcome.data);
      });
    // Ends the subscription with the screen, so a late list is not delivered to a destroyed page.
    // `inject` is allowed here because the constructor is an injection context.
    inject(DestroyRef).onDestroy(() => towns.unsubscribe());
  }

  protected async submitForm(): Promise<void> {
    if (reportInvalid(this.alertService, SignupForm.validate(this.signupFormData))) return;
    const outcome = await withLoading(this.alertService, () => this.loginService.signUp(this.signupFormData.value));
    if (outcome.kind === 'success') void this.appNav.push('otp', { username: accountId(outcome.data) });
    else this.alertService.populateAlert('', failureText(outcome));
  }

  /** A new sign-in screen on top, not a step back. */
  protected openlogin(): void {
    void this.appNav.push('login');
  }
}
