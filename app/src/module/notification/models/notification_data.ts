// The records a push message's data map is read into.

type DataMap = Readonly<Record<string, string>>;

/** Where a push came from. Compared by member only. */
export enum NotificationFrom {
  /** It launched the app. */
  getInitialMessage = 'getInitialMessage',
  /** Received while the app was in the foreground. */
  onMessage = 'onMessage',
  /** Tapped while the app was in the background. */
  onMessageOpenedApp = 'onMessageOpenedApp',
}

export function notificationFromText(from: NotificationFrom): string {
  return `NotificationFrom.${from}`;
}

function text(map: DataMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** An exchange id as decimal text; none when absent or not a decimal integer. */
export function readOrderId(map: DataMap): number | null {
  const raw = text(map, 'order_id');
  if (raw === null || !/^[+-]?\d+$/.test(raw.trim())) return null;
  const id = Number(raw.trim());
  return Number.isSafeInteger(id) ? id : null;
}

export class NotificationData {
  constructor(
    readonly type: string | null,
    readonly data: DataMap,
    readonly jumpUri: string | null,
  ) {}

  static fromMap(map: DataMap): NotificationData {
    return new NotificationData(text(map, 'type'), map, text(map, '__jump_uri__'));
  }
}

export class ProposalNotifyData {
  constructor(readonly orderId: number | null) {}

  static fromMap(map: DataMap): ProposalNotifyData {
    return new ProposalNotifyData(readOrderId(map));
  }
}

export class ProposalMessageNotifyData {
  constructor(
    readonly orderId: number | null,
    readonly userId: string | null,
    readonly roomId: string | null,
  ) {}

  static fromMap(map: DataMap): ProposalMessageNotifyData {
    return new ProposalMessageNotifyData(readOrderId(map), text(map, 'user_id'), text(map, 'room_id'));
  }
}

export class MessageNotifyData {
  constructor(
    readonly userId: string | null,
    readonly roomId: string | null,
  ) {}

  static fromMap(map: DataMap): MessageNotifyData {
    return new MessageNotifyData(text(map, 'user_id'), text(map, 'room_id'));
  }
}

/** The accept dialog's title and content from "original_data"'s "msg_data"; none where unreadable. */
export function originalMessage(map: DataMap): { title: string | null; content: string | null } {
  const raw = text(map, 'original_data');
  if (raw === null) return { title: null, content: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SyntaxError(`original_data is no JSON: ${raw.slice(0, 200)}`);
  }
  const isObject = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  if (!isObject(parsed) || !isObject(parsed.msg_data)) return { title: null, content: null };
  const { title, content } = parsed.msg_data;
  return {
    title: typeof title === 'string' ? title : null,
    content: typeof content === 'string' ? content : null,
  };
}
