import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A failure the user must notice, read out as soon as it appears; nothing while the text is empty. */
@Component({
  selector: 'pc-error-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (text()) {
      <p class="error" role="alert">{{ text() }}</p>
    }
  `,
})
export class ErrorMessage {
  readonly text = input.required<string>();
}
