import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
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
      index: 'index.html',
      decorateReply: false,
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
      // A card back's picture changes only with a new release; a day saves the app refetching it.
      maxAge: '1d',
    });
  }
  if (isDirectory(settings.mediaDir)) {
    await app.register(fastifyStatic, {
      root: settings.mediaDir,
      prefix: `/${MEDIA_PATHS.media}`,
      decorateReply: false,
      // Like the card backs: a new picture comes with a new release.
      maxAge: '1d',
    });
  }
}
