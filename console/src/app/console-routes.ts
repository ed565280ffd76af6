/*
 * Maps the console's addresses to pages that are loaded on demand, with guards that consult
 * ConsoleApi and answer with true or a redirect.
 */
import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { ConsoleApi } from './console-api';

/** Every page but sign-in needs a signed-in staff member; the first check asks the server. */
const signedIn: CanActivateFn = async () => {
  // Both injections must come before the await, since inject works only in the synchronous part of
  // a guard.
  const api = inject(ConsoleApi);
  const router = inject(Router);
  // A failed check counts as signed out and leads to the sign-in page.
  const me = api.me() ?? (await api.loadMe().catch(() => null));
  return me ? true : router.parseUrl('/sign-in');
};

/**
 * Reads the role already held in me, without a request; officials are sent to the complaint list.
 */
const supervisor: CanActivateFn = () => {
  const api = inject(ConsoleApi);
  return api.me()?.staff.role === 'supervisor' ? true : inject(Router).parseUrl('/');
};

/**
 * The first match wins, so the wildcard must stay last.
 */
export const consoleRoutes: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Plaintly console',
    loadComponent: () => import('./sign-in-page').then((m) => m.SignInPage),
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
  { path: '**', redirectTo: '' },
];
