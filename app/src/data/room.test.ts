/*
 * Checks how a participant row becomes a Room: the defaults for absent keys, the strict reading of
 * the unread flag, the rows that must throw, and what a copy keeps.
 */
import { describe, expect, it } from 'vitest';
import { Room } from './room';

/**
 * The smallest row that reads. The extras are spread last, so a case can replace a key or blank a
 * required one with undefined.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  room_id: 'r1',
  profile_id: 'p',
  created_at: '2024-05-01T10:00:00+00:00',
  ...extra,
});

describe('Room.fromRoomParticipants', () => {
  it('reads a friend room without order, count or read time, its time as its update time', () => {
    const room = Room.fromRoomParticipants(row());
    expect(room).toMatchObject({
      orderId: -1,
      unreadCount: 0,
      unread: false,
      lastReadTime: null,
      lastMessage: null,
    });
    expect(room.updatedAt.getTime()).toBe(room.createdAt.getTime());
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('reads an "unread" of %s as false', (_what, unread) => {
    expect(Room.fromRoomParticipants(row({ unread })).unread).toBe(false);
  });

  it.each([
    ['a missing room id', { room_id: undefined }],
    ['an order id that is no integer', { order_id: '5' }],
    ['an unreadable read time', { last_read_time: 'soon' }],
  ])('fails on %s', (_what, extra) => {
    expect(() => Room.fromRoomParticipants(row(extra))).toThrow();
  });

  // The count stays 3 although unread turns false: copyWith does not bring the two into line.
  it('copyWith keeps what it is not given', () => {
    const room = Room.fromRoomParticipants(row({ unread: true, unread_count: 3 }));
    const read = room.copyWith({ unread: false });
    expect(read).toMatchObject({
      unread: false,
      unreadCount: 3,
      updatedAt: room.updatedAt,
      lastMessage: null,
    });
  });
});
