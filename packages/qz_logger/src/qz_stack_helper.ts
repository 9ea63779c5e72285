// Frames of the logger's own sources (its tests are not the logger) and of the runtime are noise in an
// error's stack section.
const loggerLocation = /(?:\/|@zandrel\/)qz_logger\/(?:src\/)?(?![^/]*\.test\.)[^/]*$/;
const loggerLocationWithLine = (location: string): boolean =>
  loggerLocation.test(location.replace(/\?[^:]*/, '').replace(/(?::\d+){1,2}$/, ''));
const loggerFunction =
  /^(?:async )?(?:new )?(?:QZLogger|QZLoggerManager|QZConsoleLogger|QZLoggerUtils|QZStackHelper)\b/;
const runtimeLocation = /^(?:node:|native\b|<anonymous>|\[native code\])/;

// V8 (Node, Chromium): "    at fn (location:1:2)".
const namedFrame = /^\s*at (.+) \((\S+)\)\s*$/;
// V8 without a function name: "    at location:1:2".
const bareFrame = /^\s*at (\S+)\s*$/;
// Firefox and Safari: "fn@location:1:2" or "@location:1:2".
const browserFrame = /^([^@\s]*)@(.+?)\s*$/;

const maxLines = 100;

function discarded(line: string): boolean {
  let m = namedFrame.exec(line);
  if (m) return loggerFunction.test(m[1]) || loggerLocationWithLine(m[2]) || runtimeLocation.test(m[2]);
  m = bareFrame.exec(line);
  if (m) return runtimeLocation.test(m[1]) || loggerLocationWithLine(m[1]);
  m = browserFrame.exec(line);
  if (m) return loggerFunction.test(m[1]) || runtimeLocation.test(m[2]) || loggerLocationWithLine(m[2]);
  return false;
}

export class QZStackHelper {
  /** The kept frames of a stack, at most 100, one a line; the empty text when none is kept. */
  static stackTraceLines(stack: string | null | undefined): string {
    if (!stack) return '';
    const kept: string[] = [];
    for (const line of stack.split(/\r?\n/)) {
      if (line.trim() === '' || discarded(line)) continue;
      kept.push(line);
      if (kept.length === maxLines) break;
    }
    return kept.join('\n');
  }

  /**
   * The stack of the caller of `above` (its own frame and everything below it left out where the
   * runtime supports that), without the "Error" heading line.
   */
  static capture(above?: (...args: never[]) => unknown): string {
    const holder: { stack?: string } = {};
    const withCapture = Error as ErrorConstructor & {
      captureStackTrace?: (target: object, ctor?: (...args: never[]) => unknown) => void;
      stackTraceLimit?: number;
    };
    const limit = withCapture.stackTraceLimit;
    try {
      if (typeof limit === 'number') withCapture.stackTraceLimit = maxLines + 10;
      if (typeof withCapture.captureStackTrace === 'function') withCapture.captureStackTrace(holder, above);
      else holder.stack = new Error().stack;
    } finally {
      if (typeof limit === 'number') withCapture.stackTraceLimit = limit;
    }
    const lines = (holder.stack ?? '').split('\n');
    if (lines.length > 0 && /^\w*Error\b/.test(lines[0])) lines.shift();
    return lines.join('\n');
  }
}
