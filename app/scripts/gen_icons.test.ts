// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { generateIcons, iconSvg, iconTable, isDrawing } from './gen_icons';

/**
 * The three generateIcons runs below share this directory, because each run depends on the PNGs
 * and manifest left by the one before.
 */
const dir = mkdtempSync(join(tmpdir(), 'icons-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the size from the PNG header: the letters "PNG" follow the first byte, and the IHDR chunk
 * holds width at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('icon table', () => {
  it('names an existing icon with a colour for every entry, including the fallback', () => {
    expect(iconTable.icx_not_found).toBeDefined();
    for (const [name, spec] of Object.entries(iconTable)) {
      expect(name).toMatch(/^[a-z0-9_]+$/);
      // Drawings carry their colours inside their markup, so the colour format applies to icon
      // entries alone.
      if (!isDrawing(spec)) expect(spec.color).toMatch(/^#[0-9A-Fa-f]{6}$/);
      expect(() => iconSvg(spec), name).not.toThrow();
    }
  });

  it('has every picture the app names in its source', () => {
    const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
    const names = Object.keys(iconTable);
    const absent: string[] = [];
    for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
      // Tests may name icons that do not exist, so their files are left out.
      if (!entry.isFile() || !/\.(tsx?|css)$/.test(entry.name) || entry.name.includes('.test.')) continue;
      const file = join(entry.parentPath, entry.name);
      // The kit page shows the fallback for a name that is missing on purpose.
      if (relative(src, file).startsWith('dev')) continue;
      // Matches plain names and template literals, so `icx_guide_${n}` is caught whole with its
      // placeholder.
      for (const [used] of readFileSync(file, 'utf8').matchAll(
        /\bicx_[a-z0-9_]*(?:\$\{[^}]*\}[a-z0-9_]*)*/g,
      )) {
        // A trailing underscore marks a bare prefix, which cannot be matched to one entry.
        if (used.endsWith('_')) continue;
        // Each placeholder becomes a wildcard: `icx_guide_${n}` turns into ^icx_guide_[a-z0-9_]+$,
        // and one matching table name is enough.
        const pattern = new RegExp(`^${used.replace(/\$\{[^}]*\}/g, '[a-z0-9_]+')}$`);
        if (!names.some((n) => pattern.test(n))) absent.push(`${used} (${relative(src, file)})`);
      }
    }
    expect(absent).toEqual([]);
  });

  it('rejects an icon the set does not have', () => {
    expect(() => iconSvg({ icon: 'no-such-icon-here', color: '#000000' })).toThrow(/not in @mdi\/svg/);
  });
});

describe('generateIcons', () => {
  it('draws PNGs at their size, skips unchanged ones and removes dropped ones', async () => {
    const table = {
      a_icon: { icon: 'chevron-left', color: '#333333' },
      b_icon: { icon: 'circle', color: '#00C714', size: 48, background: '#FFFFFF', inset: 0.1 },
      c_drawing: { width: 40, height: 10, drawing: '<rect width="40" height="10" fill="#00C2C7"/>' },
    };
    const first = await generateIcons(dir, table);
    expect(first.written.sort()).toEqual(['a_icon', 'b_icon', 'c_drawing']);
    expect(pngSize(join(dir, 'a_icon.png'))).toEqual([96, 96]);
    expect(pngSize(join(dir, 'b_icon.png'))).toEqual([48, 48]);
    // A drawing keeps its own proportions, at three times its grid.
    expect(pngSize(join(dir, 'c_drawing.png'))).toEqual([120, 30]);

    // Only the colour of a_icon differs, so its hash alone changes and the other two are skipped.
    const second = await generateIcons(dir, { ...table, a_icon: { ...table.a_icon, color: '#FFFFFF' } });
    expect(second.written).toEqual(['a_icon']);
    expect(second.skipped.sort()).toEqual(['b_icon', 'c_drawing']);

    // Entries that were in the previous manifest but not in this table must lose their files.
    const third = await generateIcons(dir, { b_icon: table.b_icon });
    expect(third.removed.sort()).toEqual(['a_icon', 'c_drawing']);
    expect(() => readFileSync(join(dir, 'a_icon.png'))).toThrow();
  });
});
