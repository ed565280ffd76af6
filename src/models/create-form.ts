import { FormGroup } from '@angular/forms';
import { buildFormGroup, controlsInOrder, FieldMap, isMissing, treatments } from './form-model';

export class CreateForm {
  readonly formGroup: FormGroup;

  static getLoginForm(): FieldMap {
    return {
      town_id: '',
      title: '',
      detail: '',
      address: '',
      landmark: '',
      latitude: '',
      longitude: '',
      user_id: '',
      complaintImages: [],
    };
  }

  constructor(fields: FieldMap) {
    this.formGroup = buildFormGroup(fields, treatments());
  }

  /** The photos are checked by the screen itself, so `complaintImages` is passed over. */
  static validate(form: FormGroup): string {
    for (const [name, control] of controlsInOrder(form)) {
      if (name === 'complaintImages' || !isMissing(control)) continue;
      const spoken = name.replace('_', ' ');
      return (name === 'town_id' ? 'Please select ' : 'Please enter ') + spoken;
    }
    return '';
  }
}
