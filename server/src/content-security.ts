import type { FastifyHelmetOptions } from '@fastify/helmet';

// The Content-Security-Policy of the client app served at `/`, of the staff console and of the
// password-reset page.
// Every source the app may load from is listed here, in one place: a feature that needs another
// source (a map tile server, a service worker) adds it to the directive it needs.

export type Directives = Record<string, string[]>;

/** Google's maps script and everything it fetches: scripts, tiles and images, fonts, frames, workers. */
const googleMaps = {
  script: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.ggpht.com',
    'https://*.googleusercontent.com',
  ],
  image: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['https://*.google.com'],
};

/**
 * The app's build loads its style sheet with `onload="this.media='all'"`; this hash allows that one
 * handler and no other inline script.
 */
const styleSheetLoader = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * `apiOrigins`: where the built app sends its requests, when that is not this server.
 * `tileOrigins`: tile servers the open map loads from directly (a build whose PLAINTLY_TILE_URL is
 * not this server's /tiles/ proxy). Leaflet needs nothing else: no workers, no eval.
 */
export function appDirectives(apiOrigins: string[] = [], tileOrigins: string[] = []): Directives {
  return {
    'default-src': ["'self'"],
    // The maps script evaluates code it downloads.
    'script-src': ["'self'", "'unsafe-hashes'", styleSheetLoader, "'unsafe-eval'", ...googleMaps.script],
    // Ionic and Angular set inline styles on their components.
    'style-src': ["'self'", "'unsafe-inline'", ...googleMaps.style],
    // Icons are data: addresses that the icon component fetches; photos being taken are blob: and data:.
    'img-src': ["'self'", 'data:', 'blob:', ...tileOrigins, ...googleMaps.image],
    'connect-src': ["'self'", 'data:', 'blob:', ...apiOrigins, ...googleMaps.connect],
    'font-src': ["'self'", 'data:', ...googleMaps.font],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': googleMaps.frame,
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The reset page is one form with its own styles: nothing else may load, and nobody may frame it. */
export const resetPageDirectives: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The staff console loads its own scripts and style sheet, its API, photos and map tiles (through
 * the tile proxy) from this server, and nothing else: no maps script, no eval, no inline code. The
 * map blanks a tile it drops with a data: image. Its page keeps a <base> of its own address.
 */
export const consoleDirectives: Directives = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The headers every reply carries (`nosniff` among them), with the app's policy. */
export function securityHeaders(apiOrigins: string[], tileOrigins: string[] = []): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(apiOrigins, tileOrigins) },
    frameguard: { action: 'deny' },
    // Photos and replies are read by the phone app, whose pages have an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  };
}
