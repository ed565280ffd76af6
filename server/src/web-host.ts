import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { consoleDirectives, policyText } from './content-security.js';
import type { Settings } from './settings.js';

/**
 * The built client as a web host serves it: the build's Brotli and gzip copies of each file, chosen
 * by the browser's Accept-Encoding; hashed file names cached for a year (a new build has new names);
 * everything else, index.html first, revalidated on each use by its ETag.
 */

/** Names the client's build gives its scripts, styles and media: `<name>-<8 or more hash characters>.<ext>`. */
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A page address of the single-page app (no file extension in its last segment). */
function isPageAddress(url: string): boolean {
  const last = (url.split('?')[0] ?? '').split('/').pop() ?? '';
  return !last.includes('.');
}

/** An address of the staff console, a second single-page app built into the client's folder under console/. */
export function isConsoleAddress(url: string): boolean {
  return /^\/console(\/|\?|$)/.test(url);
}

const consolePolicy = policyText(consoleDirectives);

function setHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  res.setHeader('Cache-Control', cacheControlFor(filePath));
}

/** Whether the settings name a built client that exists on disk. */
export function hasWebBuild(settings: Settings): boolean {
  return settings.webDir !== undefined && fs.existsSync(path.join(settings.webDir, 'index.html'));
}

/** Serves the build at `/`; other page addresses get its index.html, missing files a 404. */
export async function registerWebHost(app: FastifyInstance, webDir: string): Promise<void> {
  // The same address has a Brotli, a gzip and a plain reply; caches must keep them apart.
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/api/')) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    // The console needs none of what the citizen's app is allowed.
    if (isConsoleAddress(request.url)) reply.header('content-security-policy', consolePolicy);
  });
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: 'index.html',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: false,
    setHeaders,
  });
}

/**
 * The citizen's app keeps its address at `/` whatever screen it shows; a link may still name a
 * screen (the client's `Screens`, in kebab case). Reloading any of these gives the app.
 */
const appScreens = new Set(
  ['landing', 'login', 'signup', 'otp', 'forgot-password', 'article', 'create-complaint', 'add-photo']
    .concat(['google-map', 'send-feedback', 'user-profile', 'help', 'terms'])
    .map((screen) => `/${screen}`),
);

/** Which index.html the not-found handler answers a page address of the app or the console with; none for any other. */
export function indexFor(method: string, url: string): 'index.html' | 'console/index.html' | undefined {
  if (method !== 'GET' || !isPageAddress(url)) return undefined;
  if (isConsoleAddress(url)) return 'console/index.html';
  const pathname = (url.split('?')[0] ?? '').replace(/\/+$/, '');
  return pathname === '' || appScreens.has(pathname) ? 'index.html' : undefined;
}

/**
 * HTTP/2 over TLS when TLS_KEY and TLS_CERT name a key and certificate (HTTP/1.1 clients are still
 * served on the same port); plain HTTP/1.1 otherwise.
 */
export function tlsServerOptions(settings: Settings): Partial<FastifyServerOptions> {
  if (!settings.tlsKey || !settings.tlsCert) return {};
  return {
    http2: true,
    https: { key: fs.readFileSync(settings.tlsKey), cert: fs.readFileSync(settings.tlsCert), allowHTTP1: true },
  } as Partial<FastifyServerOptions>;
}
