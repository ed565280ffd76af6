import { FormGroup } from '@angular/forms';
import { buildFormGroup, FieldMap, treatments, validateCommon } from '../../../models/form-model';

export class LoginForm {
  readonly formGroup: FormGroup;

  static getLoginForm(): FieldMap {
    return { username: '', password: '', device_token: '' };
  }

  constructor(fields: FieldMap) {
    this.formGroup = buildFormGroup(fields, treatments());
  }

  static validate(form: FormGroup): string {
    return validateCommon(form);
  }
}
