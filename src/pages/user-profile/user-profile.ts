import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { NotifyChannelsComponent } from '../../components/notify-channels/notify-channels.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AppNav } from '../../app/app-nav';
import { AlertService } from '../../services/alert.service';
import { CurrentUser } from '../../services/current-user';
import { failureText } from '../../services/failure-text';
import { reportInvalid } from '../../services/report-invalid';
import { EditForm } from '../userlogin/models/edit-form';
import { LoginService } from '../userlogin/services/login.service';

/** The signed-in user's name, mobile number and e-mail address; only the name can be changed. */
@Component({
  selector: 'page-user-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonIcon,
    IonButton,
    NotifyChannelsComponent,
  ],
  templateUrl: './user-profile.html',
  styleUrl: '../userlogin/account.css',
})
export class UserProfilePage implements OnInit {
  private readonly loginService = inject(LoginService);
  private readonly currentUser = inject(CurrentUser);
  private readonly alertService = inject(AlertService);
  private readonly appNav = inject(AppNav);

  /** The profile form, named like registration's: a contract name, kept as it is. */
  protected readonly signupFormData = new EditForm(EditForm.getEditForm()).formGroup;

  constructor() {
    addIcons({ personOutline, callOutline, mailOutline });
  }

  ngOnInit(): void {
    void this.currentUser.read().then((user) => {
      // With nobody stored the form simply keeps its default values.
      if (user === null) return;
      // The id is patched in along with the visible fields because `submitForm` sends the form's
      // value and adds nothing to it. A user without a mobile number carries '0000000000' here.
      this.signupFormData.patchValue({ name: user.name, mobile: user.mobile, email: user.email, user_id: user.id });
    });
  }

  protected async submitForm(): Promise<void> {
    if (reportInvalid(this.alertService, EditForm.validate(this.signupFormData))) return;
    const outcome = await this.loginService.update(this.signupFormData.value);
    if (outcome.kind === 'success') void this.appNav.setRoot('landing');
    else this.alertService.populateAlert('', failureText(outcome));
  }
}
