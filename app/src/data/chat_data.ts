// The chat message as the device keeps it (a row of "Message"), its payload, and the envelope of a
// broadcast of the player's message channel.
import { observable } from 'mobx';
import { AppTranslations } from '../app_translations';
import { backendCurrentUserId } from './backend_calls';
import type { MessageRecord } from './database/database_records';
import { isJsonObject, type JsonRow, optionalText, requiredIsoDate, requiredText } from './json_read';
import { LocalData } from './local_data';

export enum MessageType {
  unknown = 'unknown',
  text = 'text',
  image = 'image',
  system = 'system',
}

/** The stored and sent text of a type; `unknown` is the empty text. */
export function messageTypeText(type: MessageType): string {
  return type === MessageType.unknown ? '' : type;
}

export function messageTypeOf(text: string | null | undefined): MessageType {
  switch (text) {
    case 'text':
      return MessageType.text;
    case 'image':
      return MessageType.image;
    case 'system':
      return MessageType.system;
    default:
      return MessageType.unknown;
  }
}

export enum MessageStatus {
  none = 'none',
  translating = 'translating',
  translated = 'translated',
}

/** The structured payload of a message. */
export class MessageData {
  constructor(
    readonly fields: {
      title?: string | null;
      content?: string | null;
      titleKey?: string | null;
      contentKey?: string | null;
      version?: number;
      extra?: Readonly<Record<string, unknown>> | null;
    } = {},
  ) {}

  get title(): string | null {
    return this.fields.title ?? null;
  }
  get content(): string | null {
    return this.fields.content ?? null;
  }
  get titleKey(): string | null {
    return this.fields.titleKey ?? null;
  }
  get contentKey(): string | null {
    return this.fields.contentKey ?? null;
  }
  get version(): number {
    return this.fields.version ?? 0;
  }
  get extra(): Readonly<Record<string, unknown>> | null {
    return this.fields.extra ?? null;
  }

  /** The payload of a stored or received JSON text; none for anything unreadable. */
  static fromJsonString(text: string | null | undefined): MessageData | null {
    if (!text) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(value)) return null;
    const textOf = (key: string): string | null | undefined => {
      const v = value[key];
      if (v === undefined || v === null) return null;
      return typeof v === 'string' ? v : undefined;
    };
    const title = textOf('title');
    const content = textOf('content');
    const titleKey = textOf('title_key');
    const contentKey = textOf('content_key');
    if (title === undefined || content === undefined || titleKey === undefined || contentKey === undefined)
      return null;
    const version = value.version;
    if (version !== undefined && version !== null && !Number.isInteger(version)) return null;
    const extra = value.extra;
    if (extra !== undefined && extra !== null && !isJsonObject(extra)) return null;
    return new MessageData({
      title,
      content,
      titleKey,
      contentKey,
      version: (version as number | null | undefined) ?? 0,
      extra: (extra as JsonRow | null | undefined) ?? null,
    });
  }

  /** The stored form: only present keys, "version" only when not 0; none when it has no JSON form. */
  toJsonString(): string | null {
    const out: Record<string, unknown> = {};
    if (this.title !== null) out.title = this.title;
    if (this.content !== null) out.content = this.content;
    if (this.titleKey !== null) out.title_key = this.titleKey;
    if (this.contentKey !== null) out.content_key = this.contentKey;
    if (this.version !== 0) out.version = this.version;
    if (this.extra !== null) out.extra = this.extra;
    try {
      return JSON.stringify(out);
    } catch {
      return null;
    }
  }

  /** The sent form: all six keys, absent ones as null. */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      content: this.content,
      title_key: this.titleKey,
      content_key: this.contentKey,
      version: this.version,
      extra: this.extra,
    };
  }

  /** The title key's text in the app language when the table has it, else the title. */
  get messageTitle(): string | null {
    return (
      (this.titleKey !== null ? AppTranslations.forceTranslationText(this.titleKey) : undefined) ?? this.title
    );
  }

  get messageContent(): string | null {
    return (
      (this.contentKey !== null ? AppTranslations.forceTranslationText(this.contentKey) : undefined) ??
      this.content
    );
  }
}

/** The signed-in user the chat compares with: the session's, else the last one stored. */
export function chatUserId(): string {
  return backendCurrentUserId() ?? LocalData.currentSignInUserId;
}

export interface MessageInit {
  id: string;
  profileId: string;
  roomId: string;
  content: string;
  createdAt: Date;
  isMine: boolean;
  attachment?: string | null;
  translateContent?: string | null;
  translateLanguage?: string | null;
  contentLanguage?: string | null;
  messageType?: string | null;
  messageData?: string | null;
  loginUser?: string | null;
}

/** One chat message: its stored fields, and in-memory state that is lost when the row is read again. */
export class Message implements MessageRecord {
  id: string;
  profileId: string;
  roomId: string;
  content: string;
  createdAt: Date;
  isMine: boolean;
  translateContent: string | null;
  translateLanguage: string | null;
  contentLanguage: string | null;
  attachment: string | null;
  messageType: string | null;
  messageData: string | null;
  loginUser: string | null;

  private _type: MessageType | undefined;
  private _data: MessageData | null = null;
  /** The translation state of a shown message. */
  readonly statusBox = observable.box(MessageStatus.none);
  /** Set by the chat room once the partner has read the message; the bubble follows it. */
  readonly readByHimBox = observable.box(false);

  constructor(init: MessageInit) {
    this.id = init.id;
    this.profileId = init.profileId;
    this.roomId = init.roomId;
    this.content = init.content;
    this.createdAt = init.createdAt;
    this.isMine = init.isMine;
    this.attachment = init.attachment ?? null;
    this.translateContent = init.translateContent ?? null;
    this.translateLanguage = init.translateLanguage ?? null;
    this.contentLanguage = init.contentLanguage ?? null;
    this.messageType = init.messageType ?? null;
    this.messageData = init.messageData ?? null;
    this.loginUser = init.loginUser ?? null;
  }

  get status(): MessageStatus {
    return this.statusBox.get();
  }
  set status(value: MessageStatus) {
    this.statusBox.set(value);
  }

  get isReadByHim(): boolean {
    return this.readByHimBox.get();
  }
  set isReadByHim(value: boolean) {
    this.readByHimBox.set(value);
  }

  get type(): MessageType {
    this._type ??= messageTypeOf(this.messageType);
    return this._type;
  }
  set type(value: MessageType) {
    this._type = value;
    this.messageType = messageTypeText(value);
  }

  get data(): MessageData | null {
    this._data ??= MessageData.fromJsonString(this.messageData);
    return this._data;
  }
  set data(value: MessageData | null) {
    this._data = value;
    this.messageData = value === null ? null : value.toJsonString();
  }

  /** Whether the signed-in user sent it, decided now (the stored `isMine` may belong to another user). */
  get sendByMe(): boolean {
    return this.profileId === chatUserId();
  }

  /** The row to store. */
  toRecord(): MessageRecord {
    return {
      id: this.id,
      profileId: this.profileId,
      roomId: this.roomId,
      content: this.content,
      createdAt: this.createdAt,
      isMine: this.isMine,
      translateContent: this.translateContent,
      translateLanguage: this.translateLanguage,
      contentLanguage: this.contentLanguage,
      attachment: this.attachment,
      messageType: this.messageType,
      messageData: this.messageData,
      loginUser: this.loginUser,
    };
  }

  static fromRecord(r: MessageRecord): Message {
    return new Message(r);
  }
}

export const MessageEx = {
  /** A new, unstored message from a backend message row. */
  fromMap(row: JsonRow, loginUser: string): Message {
    const raw = row.msg_data;
    let payload: string | null = null;
    if (typeof raw === 'string') payload = raw;
    else if (isJsonObject(raw)) {
      try {
        payload = JSON.stringify(raw);
      } catch {
        payload = null;
      }
    }
    const profileId = requiredText(row, 'profile_id');
    const message = new Message({
      id: requiredText(row, 'id'),
      profileId,
      roomId: requiredText(row, 'room_id'),
      content: requiredText(row, 'content'),
      createdAt: requiredIsoDate(row, 'created_at'),
      isMine: profileId === loginUser,
      attachment: optionalText(row, 'attachment'),
      messageType: optionalText(row, 'message_type'),
      messageData: payload,
    });
    message.loginUser = loginUser;
    message.type = messageTypeOf(message.messageType);
    message.data = MessageData.fromJsonString(payload);
    return message;
  },

  /** The parameters of `send_message`. */
  toMap(message: Message): Record<string, unknown> {
    const out: Record<string, unknown> = { p_room_id: message.roomId, p_content: message.content };
    if (message.attachment !== null) out.p_attachment = message.attachment;
    if (message.type !== MessageType.unknown) out.p_msg_type = messageTypeText(message.type);
    const data = message.data;
    if (data !== null) out.p_msg_data = data.toJson();
    return out;
  },
};

/** One broadcast of the message channel: {"event", "type", "payload": {"message"}}. */
export class Event {
  constructor(readonly payload: Payload) {}

  static fromJson(map: unknown, loginUser: string): Event {
    if (!isJsonObject(map)) throw new TypeError('A broadcast is not an object');
    requiredText(map, 'event');
    const payload = map.payload;
    if (!isJsonObject(payload)) throw new TypeError('A broadcast has no payload object');
    const event = new Event(Payload.fromJson(payload, loginUser));
    requiredText(map, 'type');
    return event;
  }
}

export class Payload {
  constructor(readonly message: Message) {}

  static fromJson(map: JsonRow, loginUser: string): Payload {
    const row = map.message;
    if (!isJsonObject(row)) throw new TypeError('A broadcast payload has no message object');
    return new Payload(MessageEx.fromMap(row, loginUser));
  }
}
