import { defaults, formModel, required } from '../../../models/form-model';

const FIELDS = { username: required('') };

/** The password-reset form: the account's mobile number or e-mail address. */
export class ForgotForm extends formModel(FIELDS) {
  static getForgotForm() {
    return defaults(FIELDS);
  }
}
