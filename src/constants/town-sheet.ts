/** The town choice opens as an action sheet without a heading; its dialog is named for assistive technology. */
export const TOWN_SHEET = { htmlAttributes: { 'aria-label': $localize`Select Town` } } as const;
