import type { AlertService } from './alert.service';

/**
 * Shows a form's validation message, if it has one, in an alert with the button "Ok". True when it
 * did: the caller stops there.
 */
export function reportInvalid(alerts: Pick<AlertService, 'populateAlert'>, message: string, title = ''): boolean {
  if (message === '') return false;
  alerts.populateAlert(title, message, $localize`Ok`);
  return true;
}
