import { FormGroup } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { EditForm } from '../pages/userlogin/models/edit-form';
import { ForgotForm } from '../pages/userlogin/models/forgot-form';
import { LoginForm } from '../pages/userlogin/models/login-form';
import { SignupForm } from '../pages/userlogin/models/signup-form';
import { CreateForm } from './create-form';
import { Feedback } from './feedback';

/**
 * A common view of the models, so that one table of cases can drive them by name although their
 * form groups have different types.
 */
interface Model {
  /** A form built from the model's own defaults. */
  create: () => { formGroup: FormGroup };
  validate: (form: FormGroup) => string;
}

/**
 * The static `validate` functions can be handed over detached from their classes: they read the
 * field table and the rules from the closure of `formModel`, not from `this`.
 */
const models: Record<string, Model> = {
  LoginForm: { create: () => new LoginForm(LoginForm.getLoginForm()), validate: LoginForm.validate },
  SignupForm: { create: () => new SignupForm(SignupForm.getSignUpForm()), validate: SignupForm.validate },
  ForgotForm: { create: () => new ForgotForm(ForgotForm.getForgotForm()), validate: ForgotForm.validate },
  EditForm: { create: () => new EditForm(EditForm.getEditForm()), validate: EditForm.validate },
  CreateForm: { create: () => new CreateForm(CreateForm.getLoginForm()), validate: CreateForm.validate },
  Feedback: { create: () => new Feedback(Feedback.getFeedback()), validate: Feedback.validate },
};

/** A value for every control, so that one control at a time can be emptied. */
const filled: Record<string, Record<string, unknown>> = {
  LoginForm: { username: 'u', password: 'p', device_token: 't' },
  SignupForm: { name: 'n', password: 'p', email: '', mobile: 'm', town_id: '3' },
  ForgotForm: { username: 'u' },
  EditForm: { name: 'n', email: '', mobile: 'm', user_id: 7 },
  CreateForm: {
    town_id: '3',
    title: 't',
    detail: 'd',
    address: 'a',
    landmark: 'l',
    latitude: 1.5,
    longitude: 2.5,
    user_id: 7,
    complaintImages: [],
  },
  Feedback: { rating: 2, comment: 'c', user_id: 7, complaint_id: 9 },
};

function form(model: string, values: Record<string, unknown>): { formGroup: FormGroup; validate: () => string } {
  const m = models[model];
  const built = m.create();
  // `patchValue` accepts a partial record, so controls not named in `values` keep their defaults.
  // With `{}` the form stays as the model created it.
  built.formGroup.patchValue(values);
  return { formGroup: built.formGroup, validate: () => m.validate(built.formGroup) };
}

describe('form models', () => {
  it.each([
    ['LoginForm', ['username', 'password', 'device_token']],
    ['SignupForm', ['name', 'password', 'email', 'mobile', 'town_id']],
    ['ForgotForm', ['username']],
    ['EditForm', ['name', 'email', 'mobile', 'user_id']],
    [
      'CreateForm',
      ['town_id', 'title', 'detail', 'address', 'landmark', 'latitude', 'longitude', 'user_id', 'complaintImages'],
    ],
    ['Feedback', ['rating', 'comment', 'user_id', 'complaint_id']],
  ])('%s carries its fields in order', (model, keys) => {
    // The order matters beyond the request body: `validate` walks the controls in this order and
    // stops at the first message.
    expect(Object.keys(form(model, {}).formGroup.value)).toEqual(keys);
  });

  // Each row empties one control of a complete form and names the message it must give.
  it.each([
    ['LoginForm', 'username', 'Please enter username'],
    ['LoginForm', 'password', 'Please enter password'],
    ['LoginForm', 'device_token', 'Please enter device_token'],
    ['SignupForm', 'name', 'Please enter name'],
    ['SignupForm', 'password', 'Please enter password'],
    ['SignupForm', 'mobile', 'Please enter mobile'],
    ['SignupForm', 'town_id', 'Please enter town_id'],
    ['SignupForm', 'email', ''],
    ['ForgotForm', 'username', 'Please enter username'],
    ['EditForm', 'name', 'Please enter name'],
    ['EditForm', 'mobile', 'Please enter mobile'],
    ['EditForm', 'user_id', 'Please enter user_id'],
    ['EditForm', 'email', ''],
    ['CreateForm', 'town_id', 'Please select town id'],
    ['CreateForm', 'title', 'Please enter title'],
    ['CreateForm', 'detail', 'Please enter detail'],
    ['CreateForm', 'address', 'Please enter address'],
    ['CreateForm', 'landmark', 'Please enter landmark'],
    ['CreateForm', 'latitude', 'Please enter latitude'],
    ['CreateForm', 'longitude', 'Please enter longitude'],
    ['CreateForm', 'user_id', 'Please enter user id'],
    ['CreateForm', 'complaintImages', ''],
    ['Feedback', 'rating', 'Please enter rating'],
    ['Feedback', 'comment', 'Please enter comment'],
    ['Feedback', 'user_id', 'Please enter user_id'],
    ['Feedback', 'complaint_id', 'Please enter complaint_id'],
  ])('%s without %s says "%s"', (model, control, message) => {
    // Each kind of field needs its own missing value. The photo list becomes `[]`, which has
    // length 0, and the rating becomes null, because 0 would count as present.
    const empty = Array.isArray(filled[model][control]) ? [] : control === 'rating' ? null : '';
    // The emptied photo list does fail the required check, but its row has a null message, so
    // `validate` passes over it and returns empty text. An empty feedback comment gives its
    // required message because that check comes before the blank one.
    expect(form(model, { ...filled[model], [control]: empty }).validate()).toBe(message);
  });

  // For the blank comment, the rating 0 is present and reads as "0", so it passes both tests. The
  // comment " \t " has length 3 and passes the required check, but nothing remains after
  // `trimStart`, so the blank message is returned. The login form has no blank rule, so its white
  // space passes.
  it.each([
    ['an empty form reports its first field', 'SignupForm', {}, 'Please enter name'],
    [
      'registration checks password before mobile whatever the screen shows',
      'SignupForm',
      { name: 'n' },
      'Please enter password',
    ],
    [
      'town comes before title',
      'CreateForm',
      { ...filled['CreateForm'], town_id: null, title: '' },
      'Please select town id',
    ],
    [
      'white space is present for every form but feedback',
      'LoginForm',
      { username: '   ', password: ' ', device_token: 't' },
      '',
    ],
    ['0 is present', 'EditForm', { ...filled['EditForm'], user_id: 0 }, ''],
    ['rating 0 passes both feedback tests', 'Feedback', { ...filled['Feedback'], rating: 0 }, ''],
    [
      'a blank comment is refused as feedback',
      'Feedback',
      { ...filled['Feedback'], comment: ' \t ' },
      'Please enter feedback',
    ],
    ['leading blanks before text pass', 'Feedback', { ...filled['Feedback'], comment: '  fine' }, ''],
    ['a complete complaint validates although its photo list is empty', 'CreateForm', filled['CreateForm'], ''],
  ])('%s', (_what, model, values, message) => {
    expect(form(model, values).validate()).toBe(message);
  });

  it('plain controls start empty whatever the field map gave, and left-out fields have no control', () => {
    // Both overridden values must be ignored: a plain row starts its control as empty text, and a
    // left-out row creates no control.
    const signup = new SignupForm({ ...SignupForm.getSignUpForm(), email: 'x@y', device_token: 'tok' });
    expect(signup.formGroup.value.email).toBe('');
    // The form's type has no such control either; a patch through the plain view finds none.
    const untyped: FormGroup = signup.formGroup;
    // `patchValue` skips names without a control, whereas `setValue` would throw on them.
    untyped.patchValue({ device_token: 'tok' });
    expect('device_token' in signup.formGroup.value).toBe(false);
  });

  it.each([
    ['title', 200, 'The complaint title is too long: please keep it to 200 characters.'],
    ['detail', 5000, 'The complaint detail is too long: please keep it to 5000 characters.'],
    ['address', 500, 'The address is too long: please keep it to 500 characters.'],
    ['landmark', 200, 'The location landmark is too long: please keep it to 200 characters.'],
  ])(
    "CreateForm takes the server's limit of %s: %i characters pass, one more gives its message",
    (field, max, message) => {
      expect(form('CreateForm', { ...filled['CreateForm'], [field]: 'x'.repeat(max) }).validate()).toBe('');
      expect(form('CreateForm', { ...filled['CreateForm'], [field]: 'x'.repeat(max + 1) }).validate()).toBe(message);
    },
  );

  it('CreateForm reports a missing field before a later one that is too long', () => {
    const values = { ...filled['CreateForm'], title: 'x'.repeat(201), landmark: '' };
    expect(form('CreateForm', values).validate()).toBe(
      'The complaint title is too long: please keep it to 200 characters.',
    );
    expect(form('CreateForm', { ...values, title: '', detail: 'x'.repeat(5001) }).validate()).toBe(
      'Please enter title',
    );
  });
});
