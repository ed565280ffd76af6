import { FormGroup } from '@angular/forms';
import { buildFormGroup, FieldMap, treatments, validateCommon } from '../../../models/form-model';

export class SignupForm {
  readonly formGroup: FormGroup;

  static getSignUpForm(): FieldMap {
    return { name: '', password: '', email: '', mobile: '', device_token: '', town_id: '' };
  }

  constructor(fields: FieldMap) {
    this.formGroup = buildFormGroup(fields, treatments(['email'], ['device_token']));
  }

  static validate(form: FormGroup): string {
    return validateCommon(form);
  }
}
