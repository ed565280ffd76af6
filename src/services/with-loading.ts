import { isObservable, Observable, tap } from 'rxjs';
import type { AlertService } from './alert.service';

/** The part of AlertService that brackets a request with the loading indicator. */
export type LoadingIndicator = Pick<AlertService, 'showLoading' | 'hideLoading'>;

/**
 * Shows the loading indicator for a request: at once for a promise's work, which then starts; at
 * the call for a cold observable, however late it is subscribed. The indicator closes when the
 * result comes and `closesOn` accepts it; for any other result, or a request abandoned before it
 * answered, it stays until its own time limit (or until the caller closes it).
 */
export function withLoading<T>(
  alerts: LoadingIndicator,
  work: () => Promise<T>,
  closesOn?: (result: T) => boolean,
): Promise<T>;
export function withLoading<T>(
  alerts: LoadingIndicator,
  work: Observable<T>,
  closesOn?: (result: T) => boolean,
): Observable<T>;
export function withLoading<T>(
  alerts: LoadingIndicator,
  work: (() => Promise<T>) | Observable<T>,
  closesOn: (result: T) => boolean = () => true,
): Promise<T> | Observable<T> {
  alerts.showLoading();
  const arrived = (result: T) => {
    if (closesOn(result)) alerts.hideLoading();
  };
  if (isObservable(work)) return work.pipe(tap(arrived));
  return work().then((result) => {
    arrived(result);
    return result;
  });
}
