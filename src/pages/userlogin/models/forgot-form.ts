import { FormGroup } from '@angular/forms';
import { buildFormGroup, FieldMap, treatments, validateCommon } from '../../../models/form-model';

export class ForgotForm {
  readonly formGroup: FormGroup;

  static getForgotForm(): FieldMap {
    return { username: '' };
  }

  constructor(fields: FieldMap) {
    this.formGroup = buildFormGroup(fields, treatments());
  }

  static validate(form: FormGroup): string {
    return validateCommon(form);
  }
}
