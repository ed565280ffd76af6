import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

/** One option of a list: the value the control takes and the text shown. */
export interface Choice {
  value: string;
  label: string;
}

/** A labelled list narrowing the queue, bound to its control in the filter form. */
@Component({
  selector: 'pc-filter-select',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label [for]="inputId()">{{ label() }}</label>
    <select [id]="inputId()" [formControl]="control()">
      @for (choice of choices(); track choice.value) {
        <option [value]="choice.value">{{ choice.label }}</option>
      }
    </select>
  `,
})
export class FilterSelect {
  readonly inputId = input.required<string>();
  readonly label = input.required<string>();
  readonly control = input.required<FormControl<string>>();
  readonly choices = input.required<readonly Choice[]>();
}
