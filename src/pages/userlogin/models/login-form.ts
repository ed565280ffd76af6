import { defaults, formModel, required } from '../../../models/form-model';

const FIELDS = { username: required(''), password: required(''), device_token: required('') };

/** The sign-in form; the screen patches the device token in. */
export class LoginForm extends formModel(FIELDS) {
  static getLoginForm() {
    return defaults(FIELDS);
  }
}
