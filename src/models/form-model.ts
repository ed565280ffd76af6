import { FormControl, FormGroup, Validators } from '@angular/forms';

/** A form model's initial field map: each field name with its default, in field order. */
export type FieldMap = Record<string, unknown>;

/** A required control carries the required check; a plain one starts empty and is never checked. */
export type FieldTreatment = 'required' | 'plain' | 'left-out';

/**
 * Builds a form group field by field in the map's order. `Validators.required` counts a value as
 * missing when it is absent or null or has length 0; numbers and flags are always present.
 */
export function buildFormGroup(fields: FieldMap, treatmentOf: (name: string) => FieldTreatment): FormGroup {
  const controls: Record<string, FormControl> = {};
  for (const [name, value] of Object.entries(fields)) {
    const treatment = treatmentOf(name);
    if (treatment === 'required') controls[name] = new FormControl(value, Validators.required);
    else if (treatment === 'plain') controls[name] = new FormControl('');
  }
  return new FormGroup(controls);
}

/** The controls in order, for the validators' walk. */
export function controlsInOrder(form: FormGroup): [string, FormControl][] {
  return Object.entries(form.controls) as [string, FormControl][];
}

export function isMissing(control: FormControl): boolean {
  return control.hasError('required');
}

/** The common rule: "Please enter " and the first missing control's name as written. */
export function validateCommon(form: FormGroup): string {
  const missing = controlsInOrder(form).find(([, control]) => isMissing(control));
  return missing ? 'Please enter ' + missing[0] : '';
}

/** Required everywhere except the plain and left-out fields named. */
export function treatments(plain: string[] = [], leftOut: string[] = []): (name: string) => FieldTreatment {
  return (name) => (leftOut.includes(name) ? 'left-out' : plain.includes(name) ? 'plain' : 'required');
}
