import { defaults, formModel, leftOut, plain, required } from '../../../models/form-model';

const FIELDS = {
  name: required(''),
  password: required(''),
  email: plain(),
  mobile: required(''),
  device_token: leftOut(''),
  town_id: required(''),
};

/** The registration form: the e-mail address may stay empty, and no device token is sent. */
export class SignupForm extends formModel(FIELDS) {
  static getSignUpForm() {
    return defaults(FIELDS);
  }
}
