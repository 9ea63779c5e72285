// The build's form of a translation table (src/app_translations/tables/*.ts): one JSON text read with
// `JSON.parse`. A script of thousands of string literals costs its compile and its publication on the
// page's thread a string each; one JSON text costs one, and reading JSON is faster than building the
// same object from a literal.

export const translationTableFile = /[\\/]src[\\/]app_translations[\\/]tables[\\/][a-zA-Z_]+\.ts$/;

/**
 * The table module (as JavaScript, its types already stripped) rewritten to export the same object
 * from JSON. Throws when the module is not one exported object literal of texts.
 */
export function translationTableAsJson(code: string): string {
  const body = code.replace(/^\s*\/\/.*\n/gm, '');
  const m = /^\s*export\s+const\s+(\w+)\s*=\s*(\{[\s\S]*\})\s*;?\s*$/.exec(body);
  if (!m) throw new Error('a translation table is one exported object literal and nothing else');
  const [, name, literal] = m;
  const table: unknown = new Function(`"use strict"; return (${literal});`)();
  if (typeof table !== 'object' || table === null || Array.isArray(table))
    throw new Error('a translation table is an object');
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== 'string') throw new Error(`the text of "${key}" is not a string`);
  }
  return `export const ${name} = /*#__PURE__*/ JSON.parse(${JSON.stringify(JSON.stringify(table))});\n`;
}
