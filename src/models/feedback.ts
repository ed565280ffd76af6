import { defaults, formModel, required } from './form-model';

/** The ids keep the type the server sent. */
const FIELDS = {
  rating: required(0),
  comment: required(''),
  user_id: required<number | string>(''),
  complaint_id: required<number | string>(''),
};

/** The feedback form: 0 stars is a rating, but a comment of white space only is refused. */
export class Feedback extends formModel(FIELDS, { blank: $localize`Please enter feedback` }) {
  static getFeedback() {
    return defaults(FIELDS);
  }
}
