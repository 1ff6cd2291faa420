import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../settings';

// From the repository's root, so that the bundled server finds the pages as the sources do.
const folder = join(REPO_ROOT, 'server', 'src', 'content', 'agreement');
const read = (name: string) => readFileSync(join(folder, name), 'utf8');

function render(title: string, bodyFile: string): string {
  return read('page.html').replaceAll('{{title}}', title).replace('{{body}}', read(bodyFile));
}

/** The agreement site's two pages, served by default at "/agreement/user" and "/agreement/private". */
export async function agreementRoutes(app: FastifyInstance): Promise<void> {
  const pages = { user: render('用户协议', 'user.html'), private: render('隐私协议', 'private.html') };
  for (const [path, html] of Object.entries(pages)) {
    app.get(`/agreement/${path}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(html),
    );
  }
}
