import type { Type } from '@angular/core';

/**
 * Every screen of the app, loaded on first use so that the first download holds only the shell.
 * Navigation names screens by these keys.
 */
export const Screens = {
  login: () => import('../pages/userlogin/login/login').then((m) => m.LoginPage),
  signup: () => import('../pages/userlogin/signup/signup').then((m) => m.SignupPage),
  otp: () => import('../pages/userlogin/otp/otp').then((m) => m.OtpPage),
  forgotPassword: () => import('../pages/userlogin/forgot-password/forgot-password').then((m) => m.ForgotPasswordPage),
  landing: () => import('../pages/landing/landing').then((m) => m.LandingPage),
  article: () => import('../pages/article/article').then((m) => m.ArticlePage),
  createComplaint: () => import('../pages/create-complaint/create-complaint').then((m) => m.CreateComplaintPage),
  addPhoto: () => import('../pages/add-photo/add-photo').then((m) => m.AddPhotoPage),
  googleMap: () => import('../pages/google-map/google-map').then((m) => m.GoogleMapPage),
  addNote: () => import('../pages/add-note/add-note').then((m) => m.AddNotePage),
  sendFeedback: () => import('../pages/send-feedback/send-feedback').then((m) => m.SendFeedbackPage),
  userProfile: () => import('../pages/user-profile/user-profile').then((m) => m.UserProfilePage),
  help: () => import('../pages/help/help').then((m) => m.HelpPage),
  terms: () => import('../pages/terms/terms').then((m) => m.TermsPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type ScreenName = keyof typeof Screens;

/**
 * The title of each screen that opens as a modal dialog, which names the dialog: Ionic reads the
 * name when it builds the dialog, before the screen's own title exists.
 */
export const ModalTitles: Partial<Record<ScreenName, string>> = {
  googleMap: 'Google Map',
};
