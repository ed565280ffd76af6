import { FormGroup } from '@angular/forms';
import { buildFormGroup, FieldMap, treatments, validateCommon } from '../../../models/form-model';

export class EditForm {
  readonly formGroup: FormGroup;

  static getEditForm(): FieldMap {
    return { name: '', email: '', mobile: '', user_id: '' };
  }

  constructor(fields: FieldMap) {
    this.formGroup = buildFormGroup(fields, treatments(['email']));
  }

  static validate(form: FormGroup): string {
    return validateCommon(form);
  }
}
