import { FormControl, FormGroup, Validators } from '@angular/forms';

/** A request body made of a form's value: each control's name with its value, in control order. */
export type FieldMap = Record<string, unknown>;

/**
 * One row of a form model's table: a field's default and what becomes of it.
 * - required: a control holding the field's value, with the required check. Missing, it gives its
 *   `message`: by default "Please enter " and the field's name as written; null passes it over.
 * - plain: a control without any check, starting as empty text whatever the field map gave.
 * - left out: no control, so the field never reaches the form's value.
 */
export type FieldRow<V> =
  | { readonly kind: 'required'; readonly value: V; readonly message?: string | null; readonly limit?: TextLimit }
  | { readonly kind: 'plain'; readonly value: string }
  | { readonly kind: 'left-out'; readonly value: V };

/** The longest text a field takes, and its name in the message for one that is longer. */
export interface TextLimit {
  readonly max: number;
  readonly label: string;
}

export const required = <V>(value: V, message?: string | null, limit?: TextLimit) => ({
  kind: 'required' as const,
  value,
  message,
  limit,
});

/**
 * A field's name or label in the app's language; English shows the name itself, as the messages
 * have always said it ("Please enter username").
 */
function shownName(name: string): string {
  const names: Record<string, string> = {
    username: $localize`username`,
    password: $localize`password`,
    name: $localize`name`,
    mobile: $localize`mobile`,
    email: $localize`email`,
    town_id: $localize`town_id`,
    user_id: $localize`user_id`,
    device_token: $localize`device_token`,
    title: $localize`title`,
    detail: $localize`detail`,
    address: $localize`address`,
    landmark: $localize`landmark`,
    rating: $localize`rating`,
    comment: $localize`comment`,
    'complaint title': $localize`complaint title`,
    'complaint detail': $localize`complaint detail`,
    'location landmark': $localize`location landmark`,
  };
  return Object.hasOwn(names, name) ? names[name] : name;
}

/** The message for a text over its limit, worded as the server words it. */
export function tooLongMessage({ label, max }: TextLimit): string {
  return $localize`The ${shownName(label)}:field: is too long: please keep it to ${max}:max: characters.`;
}
export const plain = () => ({ kind: 'plain' as const, value: '' });
export const leftOut = <V>(value: V) => ({ kind: 'left-out' as const, value });

/** A form model's fields in order, each with its row. */
export type FieldTable = Record<string, FieldRow<unknown>>;

/** The initial field map of a table: each field with its default, in order. */
export type FieldsOf<T extends FieldTable> = { -readonly [K in keyof T]: T[K]['value'] };

type LeftOutNames<T extends FieldTable> = { [K in keyof T]: T[K]['kind'] extends 'left-out' ? K : never }[keyof T];

/**
 * The controls a table's form group holds: every field but the left-out ones. A control always
 * holds a value of its field's type: a reset gives its default back, not null.
 */
export type ControlsOf<T extends FieldTable> = {
  [K in Exclude<keyof T, LeftOutNames<T>>]: FormControl<T[K]['value']>;
};

export type ModelForm<T extends FieldTable> = FormGroup<ControlsOf<T>>;

/** Model-wide rules beyond the required check. */
export interface FormRules {
  /** The message for a present value that is empty once its leading white space is dropped. */
  readonly blank?: string;
}

/** The table's defaults, a fresh map (and fresh lists) on every call. */
export function defaults<T extends FieldTable>(table: T): FieldsOf<T> {
  const fields = Object.entries(table).map(([name, { value }]) => [
    name,
    Array.isArray(value) ? (value.slice() as unknown[]) : value,
  ]);
  return Object.fromEntries(fields) as FieldsOf<T>;
}

/**
 * The form model class for a table: its constructor builds `formGroup` from a field map, field by
 * field in the map's order, and `validate` gives the message of the first control that fails, or
 * empty text. `Validators.required` counts a value as missing when it is absent or null or has
 * length 0; numbers (0 included) and flags are present, and so is text of white space only.
 */
export function formModel<T extends FieldTable>(table: T, rules: FormRules = {}) {
  return class {
    readonly formGroup: ModelForm<T>;

    constructor(fields: FieldsOf<T>) {
      const controls: Partial<Record<keyof T, FormControl<unknown>>> = {};
      for (const [name, value] of Object.entries(fields)) {
        const row = table[name];
        if (row.kind === 'required') {
          const validators = row.limit
            ? [Validators.required, Validators.maxLength(row.limit.max)]
            : Validators.required;
          controls[name as keyof T] = new FormControl(value, { nonNullable: true, validators });
        } else if (row.kind === 'plain') controls[name as keyof T] = new FormControl('', { nonNullable: true });
      }
      // The controls are the table's, built by name; the group's type says which they are.
      this.formGroup = new FormGroup(controls as ControlsOf<T>);
    }

    static validate(form: ModelForm<T>): string {
      const group: FormGroup = form;
      for (const [name, control] of Object.entries(group.controls)) {
        const row = table[name];
        if (control.hasError('required')) {
          const message =
            row.kind === 'required' && row.message !== undefined
              ? row.message
              : $localize`Please enter ${shownName(name)}:field:`;
          if (message === null) continue;
          return message;
        }
        if (control.hasError('maxlength') && row.kind === 'required' && row.limit) return tooLongMessage(row.limit);
        if (rules.blank !== undefined && String(control.value).trimStart() === '') return rules.blank;
      }
      return '';
    }
  };
}
