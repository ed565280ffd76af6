import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import { auditText } from './audit-text';
import { photoUrl, type Complaint, type NoteRecord } from './models';
import { PhotoLinks } from './photo-links';
import { QueueState } from './queue-state';
import { MergeForm } from './merge-form';
import { ResponseForm } from './response-form';
import { StatusBadge } from './status-badge';
import { timeLeft } from './time-left';
import { WorkPanel } from './work-panel';
import { ComplaintMap } from './complaint-map';

@Component({
  selector: 'pc-complaint-page',
  imports: [
    DatePipe,
    RouterLink,
    StatusBadge,
    ResponseForm,
    MergeForm,
    ErrorMessage,
    WorkPanel,
    ComplaintMap,
    PhotoLinks,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p><a routerLink="/" [queryParams]="queue.params()" i18n>Back to the complaints</a></p>
    <pc-error-message [text]="error()" />
    @if (complaint(); as c) {
      <h1>{{ c.complaint_number }}: {{ c.title }}</h1>
      <div class="columns">
        <section aria-labelledby="details-heading">
          <h2 id="details-heading" i18n>Details</h2>
          <dl class="facts">
            <dt i18n>Status</dt>
            <dd>
              <pc-status-badge [code]="c.status" [name]="c.status_name" />
              @if (c.due) {
                <span [class.late]="c.overdue"> {{ timeLeft(c.due) }} (due {{ c.due | date: 'medium' }})</span>
              }
            </dd>
            <dt i18n>Category</dt>
            <dd>
              @if (c.category; as category) {
                {{ category.name }}
              } @else {
                <ng-container i18n>None</ng-container>
              }
            </dd>
            <dt i18n>Filed</dt>
            <dd>{{ c.created | date: 'medium' }}</dd>
            @if (c.reopen_count > 0) {
              <dt i18n>Reopened</dt>
              <dd class="late">
                @if (c.reopen_count === 1) {
                  <ng-container i18n>Once by the citizen</ng-container>
                } @else {
                  <ng-container i18n>{{ c.reopen_count }} times by the citizen</ng-container>
                }
              </dd>
            }
            <dt i18n>Town</dt>
            <dd>{{ c.town }}</dd>
            <dt i18n>Description</dt>
            <dd class="text">{{ c.detail }}</dd>
            <dt i18n>Address</dt>
            <dd>{{ c.address }}</dd>
            <dt i18n>Landmark</dt>
            <dd>{{ c.landmark }}</dd>
            <dt i18n>Location</dt>
            <dd>Latitude {{ c.latitude.toFixed(6) }}, longitude {{ c.longitude.toFixed(6) }}</dd>
            @if (c.open311; as o) {
              <dt i18n>Source</dt>
              <dd>{{ o.source }}</dd>
              <dt i18n>Reporter</dt>
              <dd>{{ reporterText(o.reporter) }}</dd>
              @if (o.device_id || o.account_id) {
                <dt i18n>Reporter’s device and account</dt>
                <dd>{{ o.device_id || '–' }} · {{ o.account_id || '–' }}</dd>
              }
              @if (o.media_url) {
                <dt i18n>Photo link</dt>
                <dd>
                  <a [href]="o.media_url" target="_blank" rel="noopener noreferrer">{{ o.media_url }}</a>
                </dd>
              }
            } @else {
              <dt i18n>Citizen</dt>
              <dd>{{ c.citizen.name }}, {{ c.citizen.mobile }}{{ c.citizen.email ? ', ' + c.citizen.email : '' }}</dd>
            }
            <dt i18n>Supporters</dt>
            <dd class="supporters">{{ c.supporters }}</dd>
            @if (c.merged_into; as kept) {
              <dt i18n>Merged into</dt>
              <dd>
                <a [routerLink]="['/complaints', kept.id]">{{ kept.complaint_number }}</a>
              </dd>
            }
          </dl>
        </section>
        <section aria-labelledby="work-heading" class="panel">
          <h2 id="work-heading">Who works it</h2>
          <pc-work-panel [complaint]="c" (changed)="reload()" />
        </section>
        <section aria-labelledby="respond-heading" class="panel">
          <h2 id="respond-heading" i18n>Add a response</h2>
          <pc-response-form [complaint]="c" (recorded)="reload()" />
          @if (!c.merged_into) {
            <h2 id="merge-heading" i18n>Merge a duplicate</h2>
            <pc-merge-form [complaint]="c" (merged)="reload()" />
          }
        </section>
      </div>

      <section aria-labelledby="map-heading">
        <h2 id="map-heading">Map</h2>
        <pc-complaint-map [complaints]="[c]" />
      </section>

      @if (c.feedback; as f) {
        <section aria-labelledby="feedback-heading" class="feedback">
          <h2 id="feedback-heading" i18n>Citizen’s feedback</h2>
          <p>
            <span class="stars" aria-hidden="true">{{ stars(f.rating) }}</span>
            {{ f.rating }} of 5 stars · {{ f.created | date: 'medium' }}
          </p>
          <p class="text">{{ f.comment }}</p>
        </section>
      }

      <section aria-labelledby="photos-heading">
        <h2 id="photos-heading" i18n>Photos ({{ c.images.length }})</h2>
        <pc-photo-links [images]="c.images" whose="filed with the complaint" />
      </section>

      @if (c.notes.length > 0) {
        <section aria-labelledby="notes-heading">
          <h2 id="notes-heading" i18n>From the citizen ({{ c.notes.length }})</h2>
          @for (n of c.notes; track n.id) {
            <article class="note">
              <h3>
                @if (n.kind === 'reopen') {
                  <ng-container i18n>Still not fixed</ng-container>
                } @else {
                  <ng-container i18n>Added information</ng-container>
                }
              </h3>
              <p class="text">{{ n.detail }}</p>
              <p class="muted">{{ n.created | date: 'medium' }}</p>
              <pc-photo-links [images]="imageNames(n)" whose="sent by the citizen" />
              <button type="button" (click)="reply(n)" i18n>Reply</button>
            </article>
          }
        </section>
      }

      <section aria-labelledby="history-heading">
        <h2 id="history-heading" i18n>Responses ({{ c.responses.length }})</h2>
        @for (r of c.responses; track $index) {
          <article class="response">
            <h3>{{ r.title }}</h3>
            <p class="text">{{ r.detail }}</p>
            <p class="muted">
              Status {{ r.status }} · by {{ r.user.name }}, {{ r.user.mobile }} · {{ r.created | date: 'medium' }}
            </p>
            <div class="photos">
              @for (image of r.complaint_response_images; track image.image; let i = $index) {
                <a [href]="photoUrl(image.image)" target="_blank" rel="noopener">
                  <img [src]="photoUrl(image.image)" [alt]="'Photo ' + (i + 1) + ' of the response ' + r.title" />
                </a>
              }
            </div>
          </article>
        } @empty {
          <p i18n>No response yet.</p>
        }
      </section>

      <section aria-labelledby="audit-heading">
        <h2 id="audit-heading" i18n>Audit trail</h2>
        <table>
          <caption class="visually-hidden" i18n>
            Every response, status change, assignment and routing, oldest first
          </caption>
          <thead>
            <tr>
              <th scope="col" i18n>When</th>
              <th scope="col" i18n>Who</th>
              <th scope="col" i18n>What</th>
            </tr>
          </thead>
          <tbody>
            @for (a of c.audit; track a.id) {
              <tr>
                <td>{{ a.created | date: 'medium' }}</td>
                <td>{{ a.actor }}</td>
                <td>{{ auditText(a) }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="3">Nothing recorded yet.</td>
              </tr>
            }
          </tbody>
        </table>
      </section>
    }
  `,
})
export class ComplaintPage {
  private readonly api = inject(ConsoleApi);
  /** The queue's filters, for the way back to it. */
  protected readonly queue = inject(QueueState);
  /** The route's :id. */
  readonly id = input.required<string>();
  protected readonly complaint = signal<Complaint | null>(null);
  protected readonly error = signal('');
  protected readonly photoUrl = photoUrl;
  protected readonly timeLeft = timeLeft;
  protected readonly reporterText = (r: { name: string; email: string; phone: string }) =>
    [r.name, r.phone, r.email].filter(Boolean).join(', ') || 'Not given';
  protected readonly auditText = auditText;
  protected readonly imageNames = (note: NoteRecord) => note.images.map((i) => i.image);
  private readonly responseForm = viewChild(ResponseForm);
  protected readonly stars = (rating: number) => '★'.repeat(rating) + '☆'.repeat(Math.max(0, 5 - rating));

  constructor() {
    // A required input cannot be read while the constructor runs, but the effect runs later, once
    // the id is set. Because it reads the id, it also loads again when the router keeps this
    // component and changes only the id, as from complaints/12 to complaints/15.
    effect(() => void this.load(Number(this.id())));
  }

  /** The official answers a note through the response form, which keeps the status as it is. */
  protected reply(note: NoteRecord): void {
    this.responseForm()?.replyTo(
      note.kind === 'reopen' ? 'About your report that it is still not fixed' : 'About the information you added',
    );
  }

  /**
   * The id has not changed after a response, so the effect would not run by itself; this repeats
   * the load explicitly.
   */
  protected reload(): void {
    void this.load(Number(this.id()));
  }

  private async load(id: number): Promise<void> {
    try {
      this.complaint.set(await this.api.complaint(id));
      this.error.set('');
    } catch (error) {
      this.error.set(failureText(error, 'The complaint could not be loaded.'));
    }
  }
}
