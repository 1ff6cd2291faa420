/*
 * These tests fetch the spread pictures the server draws itself and check their form, their
 * caching and how they share the media path with files on disk. The cases come from the spread
 * list, so a new spread is tested without an edit here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cardCount, spreads } from '../content/spreads';
import { testApp } from '../test_app';

describe('GET /media/spreads/<type>.svg', () => {
  it.each(spreads.map((spread) => spread.type))(
    'draws %s as an SVG that clients keep a day',
    async (type) => {
      const app = await testApp();
      const response = await app.inject({ url: `/media/spreads/${type}.svg` });

      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.headers['cache-control']).toBe('public, max-age=86400');
      expect(response.body).toMatch(/^<svg [^>]*viewBox="0 0 200 148"/);
      // Half the view box in both directions, 200 by 148, so the picture scales without
      // distortion.
      expect(response.body).toContain('width="100" height="74"');
      // Each card is filled from the shared "card" definition, so counting the references counts
      // the cards. Without a match the result is null, which fails too.
      expect(response.body.match(/fill="url\(#card\)"/g)).toHaveLength(cardCount(type));
    },
  );

  it('draws each spread its own way', async () => {
    const app = await testApp();
    const bodies = await Promise.all(
      spreads.map(async (spread) => (await app.inject({ url: `/media/spreads/${spread.type}.svg` })).body),
    );
    expect(new Set(bodies).size).toBe(spreads.length);
  });

  // Names are matched exactly: an unknown type, a missing or different extension and upper case
  // all miss. The last case is an encoded script tag.
  it.each([
    '/media/spreads/no-such-spread.svg',
    '/media/spreads/single',
    '/media/spreads/single.png',
    '/media/spreads/SINGLE.svg',
    '/media/spreads/%3Cscript%3E.svg',
  ])('answers %s with a plain 404', async (url) => {
    const app = await testApp();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/plain');
    expect(response.body).not.toContain('<svg');
  });

  describe('beside a media folder', () => {
    // This runs while the tests are being collected, so the folder and its file exist before the
    // app below is built.
    const media = mkdtempSync(join(tmpdir(), 'thalvoren-media-'));
    afterAll(() => rmSync(media, { recursive: true, force: true }));
    mkdirSync(join(media, 'healers'));
    writeFileSync(join(media, 'healers', 'xingyao.png'), 'healer portrait');

    // Drawn pictures and files share the "/media/" prefix, and neither may hide the other.
    it('serves both the drawn pictures and the files', async () => {
      const app = await testApp({ mediaDir: media });
      const picture = await app.inject({ url: '/media/spreads/celtic-cross.svg' });
      const file = await app.inject({ url: '/media/healers/xingyao.png' });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(file.body).toBe('healer portrait');
    });
  });
});
