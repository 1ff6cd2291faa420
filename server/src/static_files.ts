import { existsSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MEDIA_PATHS } from './media_urls';
import type { Settings } from './settings';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Thalvoren</title></head>
<body><p>应用尚未构建，请先构建应用后再访问。</p></body>
</html>
`;

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** The build's hashed files: a new build gives a changed file a new name, so a copy never goes stale. */
const BUNDLE_DIR = 'bundle';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page names the bundle files of the current build: always asked again (the ETag makes that cheap). */
const REVALIDATE = 'no-cache';
/** Media keep their names across releases: kept a while, then asked again by ETag and Last-Modified. */
const SHORT = 'public, max-age=3600';

function isInside(dir: string, path: string): boolean {
  const rest = relative(dir, path);
  return rest !== '' && !rest.startsWith('..') && !rest.startsWith(sep);
}

/** The caching of a file of the built app, or of a compressed copy of one (`path` is the file sent). */
function appCaching(distDir: string) {
  const bundleDir = join(distDir, BUNDLE_DIR);
  return (reply: FastifyReply, path: string) => {
    let policy = SHORT;
    if (isInside(bundleDir, path)) policy = IMMUTABLE;
    else if (/\.html(\.br|\.gz)?$/.test(path)) policy = REVALIDATE;
    reply.header('cache-control', policy);
  };
}

const mediaCaching = (reply: FastifyReply) => {
  reply.header('cache-control', SHORT);
};

/**
 * The built app at "/", with the packaged media folder behind it as a fallback (a dev run serves
 * media that the build would copy), the card-back pictures at "/cardface/", and the healer,
 * function and card-face pictures at "/media/" (beside the spread pictures the routes draw).
 */
export async function serveFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const appRoots = [settings.appDistDir, settings.appPublicDir].filter(isDirectory);
  if (appRoots.length > 0) {
    await app.register(fastifyStatic, {
      root: appRoots,
      prefix: '/',
      // A list: the look-up of a compressed index page takes only a list.
      index: ['index.html'],
      decorateReply: false,
      // The build writes a ".br" and a ".gz" beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: appCaching(settings.appDistDir),
    });
  }
  if (!existsSync(join(settings.appDistDir, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
  if (isDirectory(settings.cardBackDir)) {
    await app.register(fastifyStatic, {
      root: settings.cardBackDir,
      prefix: `/${MEDIA_PATHS.cardBacks}`,
      decorateReply: false,
      cacheControl: false,
      setHeaders: mediaCaching,
    });
  }
  if (isDirectory(settings.mediaDir)) {
    await app.register(fastifyStatic, {
      root: settings.mediaDir,
      prefix: `/${MEDIA_PATHS.media}`,
      decorateReply: false,
      cacheControl: false,
      setHeaders: mediaCaching,
    });
  }
}
