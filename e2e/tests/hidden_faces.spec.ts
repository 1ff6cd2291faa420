/*
 * Compares screenshots of the card with pictures drawn on purpose in the same place, to tell which
 * side is really showing. The test goes through a one-card reading up to the flip page, takes the
 * card before and after "确认", and measures each shot against the back and the face. Reference
 * pictures come from the same browser, box and crop as the card, so scaling affects both sides
 * alike.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { chooseSpread, shake, stopShuffling, toProposal } from './steps';

// A drawn card's face stays hidden until its turn: on the ring, on the drawing page and on the
// flip page before "确认", whether the face picture has loaded or not.

type Box = { x: number; y: number; width: number; height: number };

/** The card's box without its rounded corners and shadow. */
function inner(box: Box): Box {
  const inset = 12;
  // A 120 x 200 box becomes 96 x 176, moved by 12 each way. A box must be larger than 24 in both
  // directions to leave anything.
  return { x: box.x + inset, y: box.y + inset, width: box.width - 2 * inset, height: box.height - 2 * inset };
}

async function pixels(page: Page, clip: Box): Promise<Buffer> {
  const png = await page.screenshot({ clip });
  // Without alpha there are three bytes per pixel. At the configured scale of 2, a 100 x 100 clip
  // gives 200 x 200 x 3 = 120000 bytes.
  return sharp(png).removeAlpha().raw().toBuffer();
}

/** Mean difference per channel, 0 (same) to 255. */
function difference(a: Buffer, b: Buffer): number {
  // Samples are paired by index, which means nothing unless both crops have the same size.
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/** The given picture drawn over everything at the card's box, as the card draws its sides. */
async function reference(page: Page, box: Box, src: string, mirrored: boolean): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so they are passed
  // in as an argument.
  await page.evaluate(
    async ({ box, src, mirrored }) => {
      const cover = document.createElement('div');
      cover.id = 'reference-picture';
      Object.assign(cover.style, {
        position: 'fixed',
        left: `${box.x}px`,
        top: `${box.y}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        zIndex: '100000',
        transform: mirrored ? 'scaleX(-1)' : '',
      });
      const image = document.createElement('img');
      Object.assign(image.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
      image.src = src;
      cover.append(image);
      document.body.append(cover);
      // Waits for the decoded picture; a screenshot taken sooner could catch an empty cover.
      await image.decode();
    },
    { box, src, mirrored },
  );
  const taken = await pixels(page, inner(box));
  // The cover lies above the whole page, so it has to go before the next screenshot or click.
  await page.evaluate(() => document.getElementById('reference-picture')?.remove());
  return taken;
}

async function pictureOf(locator: Locator): Promise<string> {
  return locator.evaluate(
    (element) => (element as HTMLImageElement).currentSrc || (element as HTMLImageElement).src,
  );
}

test('a card shows only its back until the turn, then its face upright', async ({ page }) => {
  await toProposal(page);
  await chooseSpread(page, 'one');
  await page.getByRole('button', { name: /继续/ }).click();
  const draw = page.getByTestId('draw-page');
  await expect(draw.getByTestId('draw-slot')).toHaveCount(1);
  await expect(draw.locator('[data-slot-kind="face"]')).toHaveCount(0);

  await page.getByRole('button', { name: '继续' }).click();
  await expect(page.getByTestId('shake-page')).toBeVisible();
  await page.waitForTimeout(1200);
  await shake(page);
  await stopShuffling(page);

  // The ring: all 74 cards show the one card back and nothing else.
  const ring = page.getByTestId('ring-page');
  await expect(ring).toBeVisible();
  await page.waitForTimeout(300);
  // The `src` property gives the full address, which lets it be compared with the flip page's back
  // further down.
  const ringPictures = await page
    .locator('[data-ring-card] img')
    .evaluateAll((images) => [...new Set(images.map((image) => (image as HTMLImageElement).src))]);
  expect(ringPictures).toHaveLength(1);
  expect(await page.locator('[data-ring-card]').count()).toBe(74);

  const card = page.locator('[data-ring-card]').nth(45);
  const ringBox = (await card.boundingBox())!;
  await page.mouse.click(ringBox.x + ringBox.width / 2, ringBox.y + ringBox.height / 2);
  await expect(page.getByTestId('flip-page')).toBeVisible();

  // Wait until the face picture has loaded and the card has landed from the ring.
  const face = page.getByTestId('card-face').locator('img.flip-card__picture').last();
  await expect
    .poll(() =>
      face.evaluate(
        (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth,
      ),
    )
    .toBeGreaterThan(0);
  await page.waitForTimeout(900);

  const cardBox = (await page.locator('.flip-card').boundingBox())!;
  const faceSrc = await pictureOf(face);
  const backSrc = await pictureOf(page.locator('[data-hero] img'));
  expect(ringPictures[0]).toBe(backSrc);

  const before = await pixels(page, inner(cardBox));
  const backDrawn = await reference(page, cardBox, backSrc, false);
  // Mirrored, as a face turned away would look if it showed through the back.
  const mirroredFace = await reference(page, cardBox, faceSrc, true);
  const toBack = difference(before, backDrawn);
  expect(toBack).toBeLessThan(6);
  // Judged relative to the match: with a difference of 2 from the back, the face must differ by
  // more than 6.
  expect(difference(before, mirroredFace)).toBeGreaterThan(toBack * 3);

  await page.getByRole('button', { name: '确认' }).click();
  await page.waitForTimeout(900);
  const after = await pixels(page, inner(cardBox));
  const faceDrawn = await reference(page, cardBox, faceSrc, false);
  const toFace = difference(after, faceDrawn);
  expect(toFace).toBeLessThan(6);
  // The earlier back reference still fits, since both shots use the same `cardBox`.
  expect(difference(after, backDrawn)).toBeGreaterThan(toFace * 3);
});
