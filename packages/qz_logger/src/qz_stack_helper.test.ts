/*
 * Feeds stack texts in the V8, Firefox and Safari formats to the line filter and compares the
 * whole returned text, so a dropped application frame, a surviving logger frame or changed spacing
 * would each fail a case.
 */
import { describe, expect, it } from 'vitest';
import { QZStackHelper } from './qz_stack_helper.ts';

const app = '    at CardPage.load (http://127.0.0.1:5173/src/module/card/card_page.ts:10:5)';

describe('QZStackHelper.stackTraceLines', () => {
  // Each row is a case name, the input and the exact output. Locations are matched after the query
  // and the line and column are cut off: "qz_logger.ts?t=1:40:7" becomes "qz_logger.ts:40:7" and
  // then "qz_logger.ts", which the logger pattern discards. The row for "qz_logger.test.ts" stays
  // because that pattern excludes names containing ".test.".
  it.each<[string, string | undefined, string]>([
    ['no stack', undefined, ''],
    ['an empty stack', '', ''],
    ['blank lines only', '\n  \n', ''],
    [
      'application frames',
      `${app}\n    at main (/work/main/app/src/main.tsx:3:1)`,
      `${app}\n    at main (/work/main/app/src/main.tsx:3:1)`,
    ],
    [
      'V8 frames of the logger package, dev server and file paths',
      [
        '    at QZLoggerManager.logMessage (http://127.0.0.1:5173/@fs/work/main/packages/qz_logger/src/qz_logger.ts?t=1:40:7)',
        '    at fn (file:///work/main/packages/qz_logger/src/qz_logger_utils.ts:12:3)',
        '    at /work/main/node_modules/@zandrel/qz_logger/src/index.ts:1:1',
        app,
      ].join('\n'),
      app,
    ],
    ['logger class names in a bundle', `    at QZLogger.error (assets/index-abc.js:1:999)\n${app}`, app],
    [
      'runtime frames',
      `    at node:internal/timers:500:9\n    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)\n${app}`,
      app,
    ],
    [
      'async frames',
      '    at async load (http://x/src/a.ts:1:2)',
      '    at async load (http://x/src/a.ts:1:2)',
    ],
    [
      'Firefox and Safari frames',
      'QZLogger.error@http://x/packages/qz_logger/src/qz_logger.ts:1:1\nload@http://x/src/a.ts:2:3\n@[native code]',
      'load@http://x/src/a.ts:2:3',
    ],
    [
      'the logger own tests are not the logger',
      '    at t (/work/main/packages/qz_logger/src/qz_logger.test.ts:5:5)',
      '    at t (/work/main/packages/qz_logger/src/qz_logger.test.ts:5:5)',
    ],
  ])('%s', (_, stack, expected) => {
    expect(QZStackHelper.stackTraceLines(stack)).toBe(expected);
  });

  it('keeps at most the first 100 kept lines', () => {
    const stack = Array.from({ length: 150 }, (_, i) => `    at f${i} (/app/src/a.ts:${i}:1)`).join('\n');
    const kept = QZStackHelper.stackTraceLines(stack).split('\n');
    expect(kept).toHaveLength(100);
    // The space after the name pins the exact frame, and f0 to f99 shows that the cut drops the
    // tail of the stack, not its top.
    expect(kept[0]).toContain('f0 ');
    expect(kept[99]).toContain('f99 ');
  });
});
