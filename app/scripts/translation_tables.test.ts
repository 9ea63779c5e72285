// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithOxc } from 'vite';
import { describe, expect, it } from 'vitest';
import { translationTableAsJson, translationTableFile } from './translation_tables';

const tables = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app_translations', 'tables');

/** What the rewritten module exports, by running it. */
function exported(code: string): Record<string, unknown> {
  // Tied to the exact output of translationTableAsJson: a change there to the spacing, the pure
  // mark or the final newline makes this throw.
  const m = /^export const (\w+) = \/\*#__PURE__\*\/ (JSON\.parse\(.*\));\n$/s.exec(code);
  if (!m) throw new Error(`not a rewritten table: ${code.slice(0, 80)}`);
  // Running the expression undoes both layers of escaping, the string literal first and then the
  // JSON inside it.
  return { [m[1]]: new Function(`return ${m[2]};`)() };
}

describe('translation tables as JSON', () => {
  it('gives every table of the app exactly as its module exports it', async () => {
    // The length check below keeps an empty list from passing, since the loop would then compare
    // nothing.
    const files = readdirSync(tables).filter((f) => f.endsWith('.ts') && !f.includes('.test.'));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const path = join(tables, file);
      expect(translationTableFile.test(path), file).toBe(true);
      // Types have to go first, because the rewrite evaluates the literal as plain JavaScript.
      const { code } = await transformWithOxc(readFileSync(path, 'utf8'), path, { lang: 'ts' });
      const module = (await import(path)) as Record<string, unknown>;
      const [name, table] = Object.entries(exported(translationTableAsJson(code)))[0];
      expect(table, file).toEqual(module[name]);
    }
  });

  it('keeps texts that JSON and the page must escape', () => {
    // Backslashes are doubled for this template: the four before "back" are two in the table
    // source and one in the finished text.
    const code = `// note\nexport const t = {\n  a: 'line\\nnext "quoted" \\\\ back',\n  // inside\n  b: \`tick\`,\n  'c-d': '\\u2028</script>',\n};\n`;
    expect(exported(translationTableAsJson(code))).toEqual({
      t: { a: 'line\nnext "quoted" \\ back', b: 'tick', 'c-d': '\u2028</script>' },
    });
  });

  // The number gets past the pattern and fails at the check of each text; the other three already
  // fail at the pattern.
  it.each([
    ['a second export', "export const a = { x: 'y' };\nexport const b = 1;\n"],
    ['a text that is not a string', 'export const a = { x: 1 };\n'],
    ['a list', "export const a = ['x'];\n"],
    ['code around the table', "const k = 'x';\nexport const a = { [k]: 'y' };\n"],
  ])('refuses %s', (_, code) => {
    expect(() => translationTableAsJson(code)).toThrow();
  });
});
