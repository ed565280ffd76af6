import { complaintTextLimits as limits } from '@plaintly/protocol';
import { defaults, formModel, required } from './form-model';

/** Coordinates come from the picker as numbers; the user's id keeps the type the server sent. */
const FIELDS = {
  town_id: required('', $localize`Please select town id`),
  // The server's limits, and its words for a text over one.
  title: required('', undefined, { max: limits.title, label: 'complaint title' }),
  detail: required('', undefined, { max: limits.detail, label: 'complaint detail' }),
  address: required('', undefined, { max: limits.address, label: 'address' }),
  landmark: required('', undefined, { max: limits.landmark, label: 'location landmark' }),
  latitude: required<number | string>(''),
  longitude: required<number | string>(''),
  user_id: required<number | string>('', $localize`Please enter user id`),
  // Always empty and never reported: the screen checks the photos itself.
  complaintImages: required<string[]>([], null),
};

/** The new-complaint form. */
export class CreateForm extends formModel(FIELDS) {
  /** The complaint form's defaults; the factory's name is a contract name (not the sign-in form's), kept. */
  static getLoginForm() {
    return defaults(FIELDS);
  }
}
