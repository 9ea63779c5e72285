import { QZCipher } from './qz_aes.ts';
import { type QZLogInfo, QZLogType } from './qz_log_type.ts';
import { QZStackHelper } from './qz_stack_helper.ts';

export const qzStackHeader = '🖨🖨🖨函数调用栈🖨🖨🖨';

/** Stands in for an encrypted part while no key is configured: nothing is written in the clear. */
export const qzWithheldText = '[withheld: logger key not configured]';

const emojis: Record<QZLogType, string> = {
  verbose: '',
  debug: '🖥',
  network: '🌐',
  config: '🛠',
  info: '💬',
  encrypt: '🙊',
  warning: '❗️',
  error: '❌',
};

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local date-time as "YYYY-MM-DD HH:mm:ss.SSS". */
function localTime(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** The text form of any logged value; never throws. */
export function qzTextOf(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    if (value === undefined || value === null || typeof value !== 'object') return String(value);
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    try {
      return String(value);
    } catch {
      return '[unprintable value]';
    }
  }
}

let cipher: QZCipher | undefined;
let keyText = '';
let ivText = '';

/** The line's parts, each a replaceable function value. */
export class QZLoggerUtils {
  static time: (record: QZLogInfo) => string = (record) => localTime(record.time);
  static emoji: (type: QZLogType) => string = (type) => emojis[type] ?? '';
  static message: (type: QZLogType, record: QZLogInfo) => Promise<string> = (type, record) =>
    type === QZLogType.encrypt ? QZLoggerUtils.encrypt(record.message) : Promise.resolve(record.message);
  static error: (type: QZLogType, record: QZLogInfo) => string = () => '';
  static stack: (type: QZLogType, record: QZLogInfo) => string = (type, record) =>
    type === QZLogType.error ? QZStackHelper.stackTraceLines(record.stack) : '';
  static encryptkey: () => string = () => keyText;
  static encryptIv: () => string = () => ivText;
  static encrypt: (text: string) => Promise<string> = (text) =>
    cipher ? cipher.encrypt(text) : Promise.resolve(qzWithheldText);

  /** Whether building this record's line has to wait for encryption. */
  static needsEncryption(type: QZLogType, record: QZLogInfo): boolean {
    return (
      type === QZLogType.encrypt || (type === QZLogType.error && QZLoggerUtils.stack(type, record) !== '')
    );
  }

  static async finalText(type: QZLogType, record: QZLogInfo): Promise<string> {
    let line = '';
    const time = QZLoggerUtils.time(record);
    if (time !== '') line += `${time}: `;
    const emoji = QZLoggerUtils.emoji(type);
    const message = await QZLoggerUtils.message(type, record);
    line += emoji !== '' ? `${emoji} ${message}` : message;
    line += QZLoggerUtils.error(type, record);
    const stack = QZLoggerUtils.stack(type, record);
    if (stack !== '') {
      if (line !== '') line += '\n';
      line += `${qzStackHeader}\n${await QZLoggerUtils.encrypt(stack)}`;
    }
    return line;
  }

  /** Same as `finalText` for a record that needs no encryption, without waiting. */
  static plainText(type: QZLogType, record: QZLogInfo): string {
    const time = QZLoggerUtils.time(record);
    const emoji = QZLoggerUtils.emoji(type);
    const head =
      (time !== '' ? `${time}: ` : '') + (emoji !== '' ? `${emoji} ${record.message}` : record.message);
    return head + QZLoggerUtils.error(type, record);
  }

  /** Sets the key pair; throws when either is not 16 ASCII characters. */
  static setKey(key: string, iv: string): void {
    cipher = new QZCipher(key, iv);
    keyText = key;
    ivText = iv;
  }

  /** Forgets the key pair (tests). */
  static clearKey(): void {
    cipher = undefined;
    keyText = '';
    ivText = '';
  }
}
