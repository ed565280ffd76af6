import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { ConsoleApi } from './console-api';

/** Who is signed in; the first page opened asks the server. */
const signedInStaff = (api: ConsoleApi) => api.me() ?? api.loadMe().catch(() => null);

/** Every page but sign-in needs a signed-in staff member; sign-in then returns to the page asked for. */
const signedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  return (await signedInStaff(inject(ConsoleApi)))
    ? true
    : router.createUrlTree(['/sign-in'], { queryParams: { return: state.url } });
};

/** Guards run side by side: this one waits for the account too, so a reload of a supervisor's page keeps it. */
const supervisor: CanActivateFn = async () => {
  const router = inject(Router);
  const me = await signedInStaff(inject(ConsoleApi));
  return me?.staff.role === 'supervisor' ? true : router.parseUrl('/');
};

export const consoleRoutes: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Plaintly console',
    loadComponent: () => import('./sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: 'forgot-password',
    title: 'Forgot password · Plaintly console',
    loadComponent: () => import('./forgot-password-page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: '',
    title: 'Complaints · Plaintly console',
    canActivate: [signedIn],
    loadComponent: () => import('./queue-page').then((m) => m.QueuePage),
  },
  {
    path: 'complaints/:id',
    title: 'Complaint · Plaintly console',
    canActivate: [signedIn],
    loadComponent: () => import('./complaint-page').then((m) => m.ComplaintPage),
  },
  {
    path: 'staff',
    title: 'Staff · Plaintly console',
    canActivate: [signedIn, supervisor],
    loadComponent: () => import('./staff-page').then((m) => m.StaffPage),
  },
  {
    path: 'categories',
    title: 'Categories · Plaintly console',
    canActivate: [signedIn, supervisor],
    loadComponent: () => import('./categories-page').then((m) => m.CategoriesPage),
  },
  {
    path: 'api-keys',
    title: 'API keys · Plaintly console',
    canActivate: [signedIn, supervisor],
    loadComponent: () => import('./api-keys-page').then((m) => m.ApiKeysPage),
  },
  {
    path: 'towns',
    title: 'Towns · Plaintly console',
    canActivate: [signedIn, supervisor],
    loadComponent: () => import('./towns-page').then((m) => m.TownsPage),
  },
  {
    path: 'authority',
    title: 'Authority · Plaintly console',
    canActivate: [signedIn, supervisor],
    loadComponent: () => import('./authority-page').then((m) => m.AuthorityPage),
  },
  {
    path: 'departments',
    title: 'Departments · Plaintly console',
    canActivate: [signedIn, supervisor],
    loadComponent: () => import('./departments-page').then((m) => m.DepartmentsPage),
  },
  {
    path: 'phoned-in',
    title: 'File for a caller · Plaintly console',
    canActivate: [signedIn],
    loadComponent: () => import('./phone-in-page').then((m) => m.PhoneInPage),
  },
  {
    path: 'statistics',
    title: 'Statistics · Plaintly console',
    canActivate: [signedIn],
    loadComponent: () => import('./statistics-page').then((m) => m.StatisticsPage),
  },
  { path: '**', redirectTo: '' },
];
