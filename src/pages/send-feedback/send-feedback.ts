import { ChangeDetectionStrategy, Component, inject, input, OnInit, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AppNav } from '../../app/app-nav';
import { StarRatingComponent } from '../../components/star-rating/star-rating';
import { Feed } from '../../models/feed';
import { Feedback } from '../../models/feedback';
import { AlertService } from '../../services/alert.service';
import { CurrentUser } from '../../services/current-user';
import { failureText } from '../../services/failure-text';
import { FeedbackService } from '../../services/feedback.service';
import { reportInvalid } from '../../services/report-invalid';
import { withLoading } from '../../services/with-loading';
import { GivenRatings } from './given-ratings';

/** Rates a resolved or rejected complaint with one to five stars and a comment. */
@Component({
  selector: 'page-send-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, ReactiveFormsModule, IonContent, IonTextarea, IonButton, StarRatingComponent],
  templateUrl: './send-feedback.html',
  styleUrl: './send-feedback.css',
})
export class SendFeedbackPage implements OnInit {
  private readonly feedbackService = inject(FeedbackService);
  private readonly currentUser = inject(CurrentUser);
  private readonly alertService = inject(AlertService);
  private readonly appNav = inject(AppNav);
  private readonly givenRatings = inject(GivenRatings);

  readonly complaintId = input<Feed['id']>();
  protected readonly feedbackForm = new Feedback(Feedback.getFeedback()).formGroup;
  private readonly ratingComponent = viewChild.required(StarRatingComponent);

  ngOnInit(): void {
    void this.currentUser.read().then((user) => {
      if (user === null) return;
      this.feedbackForm.patchValue({ complaint_id: this.complaintId(), user_id: user.id });
    });
  }

  protected updateRating(rating: number): void {
    this.feedbackForm.patchValue({ rating });
  }

  protected async submitFeedbackForm(): Promise<void> {
    if (reportInvalid(this.alertService, Feedback.validate(this.feedbackForm), $localize`Feedback`)) return;
    const outcome = await withLoading(this.alertService, () =>
      this.feedbackService.submitFeedbackData(this.feedbackForm.value),
    );
    // No usable reply: the citizen is told, and the screen keeps the stars and comment.
    if (outcome.kind === 'transport') {
      this.alertService.populateAlert($localize`Feedback`, failureText(outcome), $localize`Ok`);
      return;
    }
    // Any JSON reply counts as taken, except one that holds no `data` but a `reply` text: the server
    // is refusing the feedback. That text is shown and the screen keeps the stars and comment.
    if (outcome.kind === 'refused' && outcome.reply) {
      this.alertService.populateAlert($localize`Feedback`, outcome.reply, $localize`Ok`);
      return;
    }
    const { rating } = this.feedbackForm.value;
    if (typeof rating === 'number' && rating > 0) this.givenRatings.record(this.complaintId(), rating);
    this.ratingComponent().resetRating();
    this.feedbackForm.patchValue({ rating: 0, comment: '' });
    void this.appNav.pop();
  }
}
