import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import type { Invited } from './models';

/** The set-password link just e-mailed to a staff member, with a button to copy it for another channel. */
@Component({
  selector: 'pc-invite-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="status">
      <p>
        {{ lead() }} The link is e-mailed to {{ invited().staff.email }}. It sets their password once, within 3 days;
        only the newest link works.
      </p>
      <p class="link-row">
        <code class="link-text">{{ invited().link }}</code>
        <button type="button" class="secondary" (click)="copy()">{{ copied() ? 'Copied' : 'Copy link' }}</button>
      </p>
      @if (copyFailed()) {
        <p i18n>The link could not be copied: select it and copy it.</p>
      }
    </div>
  `,
})
export class InviteNotice {
  readonly invited = input.required<Invited>();
  /** What happened, before the words about the link. */
  readonly lead = input.required<string>();
  protected readonly copied = signal(false);
  protected readonly copyFailed = signal(false);

  protected async copy(): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.invited().link);
      this.copied.set(true);
      this.copyFailed.set(false);
    } catch {
      this.copyFailed.set(true);
    }
  }
}
