import { FormGroup } from '@angular/forms';
import { buildFormGroup, controlsInOrder, FieldMap, isMissing, treatments } from './form-model';

export class Feedback {
  readonly formGroup: FormGroup;

  static getFeedback(): FieldMap {
    return { rating: 0, comment: '', user_id: '', complaint_id: '' };
  }

  constructor(fields: FieldMap) {
    this.formGroup = buildFormGroup(fields, treatments());
  }

  /** As the common rule, and a value that is blank once leading white space is dropped is refused. */
  static validate(form: FormGroup): string {
    for (const [name, control] of controlsInOrder(form)) {
      if (isMissing(control)) return 'Please enter ' + name;
      if (String(control.value).trimStart() === '') return 'Please enter feedback';
    }
    return '';
  }
}
