import { defaults, formModel, plain, required } from '../../../models/form-model';

/** The stored record's mobile number and id keep the type the server sent. */
const FIELDS = {
  name: required(''),
  email: plain(),
  mobile: required<number | string>(''),
  user_id: required<number | string>(''),
};

/** The profile form: only the name is edited; the e-mail address may be empty. */
export class EditForm extends formModel(FIELDS) {
  static getEditForm() {
    return defaults(FIELDS);
  }
}
