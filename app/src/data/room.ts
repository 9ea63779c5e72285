// One conversation as the chat list holds it, made from a participant row of the backend.
import type { Message } from './chat_data';
import {
  type JsonRow,
  optionalText,
  parseIsoDateTime,
  requiredIsoDate,
  requiredText,
  WireFormatError,
} from './json_read';

/**
 * A missing key and null give the fallback; other values must be integers, so "5" and 1.5 both
 * throw. Negative numbers pass.
 */
function intOrAbsent(row: JsonRow, key: string, absent: number): number {
  const value = row[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new WireFormatError(`"${key}" should be an integer`);
  return value;
}

export interface RoomFields {
  roomId: string;
  createdAt: Date;
  updatedAt: Date;
  profileId: string;
  lastMessage: Message | null;
  unreadCount: number;
  /**
   * Is -1 when the row names no order.
   */
  orderId: number;
  /**
   * Read apart from unreadCount; neither is derived from the other.
   */
  unread: boolean;
  lastReadTime: Date | null;
}

export class Room implements RoomFields {
  readonly roomId: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly profileId: string;
  readonly lastMessage: Message | null;
  readonly unreadCount: number;
  readonly orderId: number;
  readonly unread: boolean;
  readonly lastReadTime: Date | null;

  constructor(f: RoomFields) {
    this.roomId = f.roomId;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.profileId = f.profileId;
    this.lastMessage = f.lastMessage;
    this.unreadCount = f.unreadCount;
    this.orderId = f.orderId;
    this.unread = f.unread;
    this.lastReadTime = f.lastReadTime;
  }

  /**
   * Any malformed key throws before a Room exists, so no half-read room gets out.
   */
  static fromRoomParticipants(row: JsonRow): Room {
    const roomId = requiredText(row, 'room_id');
    const profileId = requiredText(row, 'profile_id');
    const createdAt = requiredIsoDate(row, 'created_at');
    // Only the boolean true counts; "true" and 1 read as false without an error.
    const unread = row.unread === true;
    const orderId = intOrAbsent(row, 'order_id', -1);
    const unreadCount = intOrAbsent(row, 'unread_count', 0);
    const readText = optionalText(row, 'last_read_time');
    const lastReadTime = readText === null ? null : parseIsoDateTime(readText);
    // Null text means no read time, but text that fails to parse is an error, so the two nulls
    // must be told apart here.
    if (readText !== null && lastReadTime === null)
      throw new WireFormatError(`"last_read_time" is not a date-time: "${readText}"`);
    // The row gives no update time or message, so updatedAt starts as a separate Date equal to
    // createdAt, and lastMessage stays null until copyWith sets it.
    return new Room({
      roomId,
      createdAt,
      updatedAt: new Date(createdAt.getTime()),
      profileId,
      lastMessage: null,
      unreadCount,
      orderId,
      unread,
      lastReadTime,
    });
  }

  /** A copy with the given fields replaced; an argument left out (or none) keeps the old value. */
  copyWith(c: {
    /**
     * Passing null keeps the old message, so a copy cannot clear it. The same goes for the other
     * arguments, while false and 0 do replace the old value.
     */
    lastMessage?: Message | null;
    unread?: boolean | null;
    unreadCount?: number | null;
    updatedAt?: Date | null;
  }): Room {
    // Spreading the instance carries over roomId, createdAt, profileId, orderId and lastReadTime.
    return new Room({
      ...this,
      lastMessage: c.lastMessage ?? this.lastMessage,
      unread: c.unread ?? this.unread,
      unreadCount: c.unreadCount ?? this.unreadCount,
      updatedAt: c.updatedAt ?? this.updatedAt,
    });
  }
}
