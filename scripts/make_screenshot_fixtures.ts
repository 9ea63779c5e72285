// Writes the small fixed set of synthetic screenshots used by the tests:
//   npx tsx scripts/make_screenshot_fixtures.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  drawScreenshot,
  encodeJpeg,
  type ScreenshotOptions,
} from '../supabase/seed/synthetic_screenshots.ts';

export const FIXTURE_DIR = join(import.meta.dirname, '..', 'e2e', 'fixtures', 'screenshots');

/**
 * The seed and options go to the drawing, the quality only to the JPEG encoder. `file` is also the
 * key in the manifest, so it has to be unique: a repeated name would overwrite the earlier picture
 * and its entry.
 */
const FIXTURES: { file: string; seed: string; quality: number; options: ScreenshotOptions }[] = [
  {
    file: 'inventory_1080_dark.jpg',
    seed: 'fixture-a',
    quality: 85,
    options: { width: 1080, background: [31, 36, 48] },
  },
  {
    file: 'inventory_720_light_scrolled.jpg',
    seed: 'fixture-b',
    quality: 70,
    options: { width: 720, background: [238, 241, 246], scroll: 120 },
  },
  {
    file: 'inventory_1284_touching.jpg',
    seed: 'fixture-c',
    quality: 92,
    options: { width: 1284, background: [246, 242, 232], touching: true, rows: 4 },
  },
  {
    // dark cards on the dark list, whose frames fall below the brightness threshold
    file: 'inventory_1170_dark_cards_scrolled.jpg',
    seed: 'tune:2',
    quality: 90,
    options: { width: 1170, scroll: 296 },
  },
  {
    // a card pushed off its cell onto the card below it
    file: 'inventory_1080_offset.jpg',
    seed: 'bench:37',
    quality: 92,
    options: { width: 1080, offset: { card: 2, dx: 10, dy: 20 } },
  },
  { file: 'no_cards_1170.jpg', seed: 'fixture-d', quality: 80, options: { width: 1170, rows: 0 } },
  {
    file: 'wishlist_a1_1080.jpg',
    seed: 'fixture-e',
    quality: 88,
    options: {
      width: 1080,
      rows: 2,
      background: [220, 230, 238],
      ids: ['A1-1', 'A1-4', 'A1-33', 'A1-36', 'A1-96', 'A1-227'],
    },
  },
];

/**
 * What each picture contains, by file name: its size, the ids of the cards wholly visible, and
 * apart from them the ids of those cut off.
 */
const manifest: Record<string, { width: number; height: number; cards: string[]; cut: string[] }> = {};
for (const f of FIXTURES) {
  const shot = drawScreenshot(f.seed, f.options);
  writeFileSync(join(FIXTURE_DIR, f.file), encodeJpeg(shot, f.quality));
  // Size and cards come from the drawn shot, since the options give no height and often no ids. A
  // shot with card X whole and card Y not gives `cards: [X]` and `cut: [Y]`.
  manifest[f.file] = {
    width: shot.width,
    height: shot.height,
    cards: shot.cards.filter((c) => c.whole).map((c) => c.id),
    cut: shot.cards.filter((c) => !c.whole).map((c) => c.id),
  };
}
// Written once the loop is through, so an error while drawing leaves the old manifest beside any
// pictures already replaced. The folder must exist, as writeFileSync does not create it, and
// pictures of entries taken off the list stay on disk.
writeFileSync(join(FIXTURE_DIR, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`${FIXTURES.length} screenshots written to ${FIXTURE_DIR}`);
