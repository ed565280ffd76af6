import { ChangeDetectionStrategy, Component, inject, input, OnInit, viewChildren } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';
import { AppNav } from '../../../app/app-nav';
import { AlertService } from '../../../services/alert.service';
import { NoticeService } from '../../../services/notice.service';
import { CurrentUser } from '../../../services/current-user';
import { failureText } from '../../../services/failure-text';
import type { Outcome } from '../../../models/envelope';
import { withLoading } from '../../../services/with-loading';
import { accountId } from '../account-id';
import { LoginService } from '../services/login.service';

const STEPS = ['step1', 'step2', 'step3', 'step4'] as const;

/** Empty in the sense of the code screen's replies: the empty text, 0, false or an empty list. */
export function isEmptyValue(value: unknown): boolean {
  return value === '' || value === 0 || value === false || (Array.isArray(value) && value.length === 0);
}

/** A navigation parameter that names nobody: missing, the empty text or 0. */
function namesNobody(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/**
 * Confirms an account with the four-digit code from the e-mail. A confirmed code leads back to
 * the sign-in screen: the account is signed in only by signing in.
 */
@Component({
  selector: 'page-otp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, ReactiveFormsModule, IonToolbar, IonContent, IonInput, IonFooter, IonButton],
  templateUrl: './otp.html',
  styleUrls: ['../account.css', './otp.css'],
})
export class OtpPage implements OnInit, ViewDidEnter {
  private readonly loginService = inject(LoginService);
  private readonly currentUser = inject(CurrentUser);
  private readonly alertService = inject(AlertService);
  private readonly appNav = inject(AppNav);
  private readonly notices = inject(NoticeService);

  /** The navigation parameter: the account id after registration, the typed username after a refused sign-in. */
  readonly username = input<unknown>();

  protected readonly steps = STEPS;

  protected digitLabel(index: number): string {
    return $localize`Digit ${index + 1}:digit:`;
  }
  protected readonly otp = new FormGroup({
    step1: new FormControl('', { nonNullable: true }),
    step2: new FormControl('', { nonNullable: true }),
    step3: new FormControl('', { nonNullable: true }),
    step4: new FormControl('', { nonNullable: true }),
  });

  /** The identity a resend carries, as `username`. */
  private resendUsername: unknown = '';
  /** The identity a verification carries, as `id`; a successful resend replaces it. */
  private loginUser: unknown = '';

  private readonly boxes = viewChildren(IonInput);

  ngOnInit(): void {
    const given = this.username();
    if (!namesNobody(given)) {
      this.resendUsername = given;
      this.loginUser = given;
      return;
    }
    void this.currentUser.read().then((user) => {
      if (user === null) return;
      this.resendUsername = user.id;
      this.loginUser = user.id === 0 ? '' : user.id;
    });
  }

  ionViewDidEnter(): void {
    void this.boxes()[0]?.setFocus();
  }

  /** The digit in one box; Ionic's input can hand the form null for an emptied box, whatever its type. */
  private digit(step: (typeof STEPS)[number]): string {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- see above
    return this.otp.controls[step].value ?? '';
  }

  /**
   * A pasted code spreads over the boxes from the one pasted into; anything but digits is dropped.
   * The focus goes to the box after the last digit, or stays on the fourth.
   */
  protected pasteCode(index: number, event: ClipboardEvent): void {
    const digits = (event.clipboardData?.getData('text') ?? '').replace(/\D/g, '').slice(0, STEPS.length - index);
    if (digits === '') return;
    event.preventDefault();
    // Only ASCII digits are left.
    digits.split('').forEach((digit, i) => this.otp.controls[STEPS[index + i]].setValue(digit));
    void this.boxes()[Math.min(index + digits.length, STEPS.length - 1)].setFocus();
  }

  /**
   * A refused code is typed again from the start: the boxes empty when its alert is answered. The
   * alert hands the focus back to where it was when it opened, so the first box takes it before.
   */
  private async refused(outcome: Outcome): Promise<void> {
    await this.boxes()[0]?.setFocus();
    this.alertService.populateAlert('', failureText(outcome), $localize`Ok`, () => this.otp.reset());
  }

  /** After a key is released in box `index`: a filled box hands on, an emptied one steps back. */
  protected focusInput(index: number): void {
    const value = this.digit(STEPS[index]);
    const boxes = this.boxes();
    if (value.length === 1 && index + 1 < boxes.length) void boxes[index + 1].setFocus();
    else if (value.length === 0 && index > 0) void boxes[index - 1].setFocus();
  }

  protected async verifyOtp(): Promise<void> {
    const code = STEPS.map((step) => this.digit(step)).join('');
    // The indicator goes up before the code is checked, so an empty code hides it again.
    const outcome = await withLoading(this.alertService, async () =>
      code === '' ? undefined : this.loginService.verifyOtp(code, this.loginUser),
    );
    if (outcome === undefined) {
      this.alertService.populateAlert('', $localize`Please enter otp`, $localize`Ok`);
      return;
    }
    if (outcome.kind === 'success' && !isEmptyValue(outcome.data)) void this.appNav.setRoot('login');
    // Without a reply the code was never judged, so it stays for another try.
    else if (outcome.kind === 'transport') this.alertService.populateAlert('', failureText(outcome), $localize`Ok`);
    else await this.refused(outcome);
  }

  protected async resendOtp(): Promise<void> {
    const outcome = await withLoading(this.alertService, () => this.loginService.resendOtp(this.resendUsername));
    if (outcome.kind !== 'success') {
      this.alertService.populateAlert('', failureText(outcome), $localize`Ok`);
      return;
    }
    const id = accountId(outcome.data);
    if (id !== undefined && id !== null && isEmptyValue(id)) {
      this.alertService.populateAlert('', failureText(outcome), $localize`Ok`);
      return;
    }
    // A reply that names no account at all leaves the identity as it was.
    if (id !== undefined && id !== null) this.loginUser = id;
    this.notices.show($localize`We have sent a new code.`);
  }
}
