/*
 * Checks how chat messages are read from backend rows and broadcast envelopes, and how they become
 * the parameters of a send. Every test gets a newly opened in-memory store and a scripted backend,
 * because the sender check asks the backend for the current user and falls back to the store. The
 * reading tests vary one complete sample row, while the sending tests build the message directly
 * and so bypass the parsing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { useBackend } from './backend_calls';
import { MemoryBackendCalls } from './backend_calls_memory';
import { Event, Message, MessageData, MessageEx, MessageType } from './chat_data';
import { LocalData } from './local_data';

/**
 * The overrides are spread last, so a key passed as undefined replaces the default. That is how a
 * case can take away the id or the message type of an otherwise complete row.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  id: 'm1',
  profile_id: 'alice',
  room_id: 'r1',
  content: 'hello',
  created_at: '2024-05-01T10:00:00.123456+00:00',
  message_type: 'text',
  ...extra,
});

let backend: MemoryBackendCalls;
beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  backend = new MemoryBackendCalls();
  useBackend(backend);
});
afterEach(() => {
  useBackend(null);
  LocalData.close();
});

describe('MessageEx.fromMap', () => {
  it('reads a backend row, stamping the user it was stored for', () => {
    const m = MessageEx.fromMap(row(), 'alice');
    expect(m).toMatchObject({ id: 'm1', profileId: 'alice', roomId: 'r1', content: 'hello', isMine: true });
    // A Date holds whole milliseconds, so .123456 seconds comes back as .123.
    expect(m.createdAt.toISOString()).toBe('2024-05-01T10:00:00.123Z');
    expect(m.loginUser).toBe('alice');
    expect(m.contentLanguage).toBeNull();
  });

  it.each([
    [undefined, MessageType.unknown, ''],
    ['TEXT', MessageType.unknown, ''],
    ['sticker', MessageType.unknown, ''],
    ['image', MessageType.image, 'image'],
    ['system', MessageType.system, 'system'],
  ])('reads the type %s as %s, stored as "%s"', (type, member, stored) => {
    // Reading assigns the type through its setter, which also rewrites the stored text: 'sticker'
    // maps to unknown and is then stored as the empty text, so the original word is not kept.
    const m = MessageEx.fromMap(row({ message_type: type }), 'bob');
    expect(m.type).toBe(member);
    expect(m.messageType).toBe(stored);
    if (member === MessageType.unknown) expect(MessageEx.toMap(m)).not.toHaveProperty('p_msg_type');
  });

  it.each([
    ['an object holding only a content', { content: 'c' }, '{"content":"c"}'],
    ['a text of JSON', '{"title":"t","version":1}', '{"title":"t","version":1}'],
    ['a number', 3, null],
    ['a list', [1], null],
    ['malformed JSON text', '{"content":', null],
  ])('keeps %s as the compact payload', (_what, data, stored) => {
    // The payload is parsed and written back through the data setter. Malformed text is first
    // taken over as a string, then fails to parse and ends as null; a number or a list is dropped
    // before that. Version 0 is left out of the stored text, version 1 stays.
    const m = MessageEx.fromMap(row({ msg_data: data }), 'bob');
    expect(m.messageData).toBe(stored);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a numeric room', { room_id: 5 }],
    ['an unreadable time', { created_at: 'yesterday' }],
    ['an attachment that is no text', { attachment: 7 }],
  ])('fails on %s', (_what, extra) => {
    expect(() => MessageEx.fromMap(row(extra), 'bob')).toThrow();
  });

  it('decides who sent it at display time, while isMine stays as stored', () => {
    backend.signIn('alice');
    const m = MessageEx.fromMap(row(), 'alice');
    expect(m.sendByMe).toBe(true);
    // The sender is compared with the current user on each read, so switching from alice to carol
    // flips it, whereas isMine was fixed when the row was read for alice.
    backend.signIn('carol');
    expect(m.sendByMe).toBe(false);
    expect(m.isMine).toBe(true);
  });
});

describe('MessageEx.toMap', () => {
  const message = (extra: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
    new Message({
      id: 'new',
      profileId: 'me',
      roomId: 'r',
      content: 'hi',
      createdAt: new Date(),
      isMine: true,
      ...extra,
    });

  it('sends exactly the room, the text and its type for a plain text', () => {
    const m = message();
    m.type = MessageType.text;
    expect(MessageEx.toMap(m)).toEqual({ p_room_id: 'r', p_content: 'hi', p_msg_type: 'text' });
  });

  it('sends an empty attachment as it is, and the payload with all six keys', () => {
    // Only null leaves the attachment out, so the empty text is sent. No type was set, hence the
    // result has no p_msg_type.
    const m = message({ attachment: '' });
    m.data = new MessageData({ content: 'c' });
    expect(MessageEx.toMap(m)).toEqual({
      p_room_id: 'r',
      p_content: 'hi',
      p_attachment: '',
      p_msg_data: { title: null, content: 'c', title_key: null, content_key: null, version: 0, extra: null },
    });
  });
});

describe('MessageData', () => {
  it('reads absent versions as 0 and drops them when stored; gives none for a wrongly typed key', () => {
    expect(MessageData.fromJsonString('{"content":"x"}')?.toJsonString()).toBe('{"content":"x"}');
    // One wrongly typed key discards the whole payload, not just that key.
    expect(MessageData.fromJsonString('{"content":5}')).toBeNull();
    expect(MessageData.fromJsonString('[]')).toBeNull();
    expect(MessageData.fromJsonString('')).toBeNull();
  });

  it('shows the text of a known key in the app language, else its own text', () => {
    expect(
      new MessageData({ content: 'anything', contentKey: 'confirmedMessageContent' }).messageContent,
    ).toBe('I have confirmed the order.');
    expect(new MessageData({ content: 'own words', contentKey: 'noSuchKey' }).messageContent).toBe(
      'own words',
    );
  });
});

describe('Event.fromJson', () => {
  it('reads the message of a broadcast envelope', () => {
    const e = Event.fromJson({ event: 'new_message', type: 'broadcast', payload: { message: row() } }, 'bob');
    expect(e.payload.message.id).toBe('m1');
  });

  it.each([
    ['without "event"', { type: 'broadcast', payload: { message: row() } }],
    ['without "type"', { event: 'new_message', payload: { message: row() } }],
    ['whose payload holds no message', { event: 'x', type: 'broadcast', payload: { message: 'm1' } }],
  ])('fails %s, even with a complete row', (_what, envelope) => {
    // The type is checked only after the message has been parsed, so a complete row does not
    // rescue an envelope that lacks it.
    expect(() => Event.fromJson(envelope, 'bob')).toThrow();
  });
});
