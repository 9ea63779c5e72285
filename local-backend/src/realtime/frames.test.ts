/*
 * Checks the frame codec against the serializer of the Supabase realtime client, so that the two
 * sides agree with each other and not merely with themselves. For 2.0.0, text and binary frames
 * made by the client are decoded here, and frames encoded here go back through the client.
 * Malformed input must give null instead of an exception. The 1.0.0 form is tested without the
 * client, by a round trip and a plain JSON parse.
 */
import Serializer from '@supabase/realtime-js/dist/main/lib/serializer.js';
import { describe, expect, it } from 'vitest';
import { decodeBinary, decodeText, encodeBinaryBroadcast, encodeText } from './frames.ts';

// The client library's own serializer is the reference for both directions.
const client = new Serializer();

/**
 * Turns the callback style into a return value. This works only if the callback runs before encode
 * returns; otherwise the empty start value would come back.
 */
function clientEncode(msg: object): string | ArrayBuffer {
  let out: string | ArrayBuffer = '';
  client.encode(msg as never, (r: string | ArrayBuffer) => {
    out = r;
  });
  return out;
}

function clientDecode(raw: string | ArrayBuffer): Record<string, unknown> {
  let out: Record<string, unknown> = {};
  client.decode(raw as never, (r: Record<string, unknown>) => {
    out = r;
  });
  return out;
}

describe('2.0.0 frames', () => {
  it('reads the text frames the client sends and writes ones it reads', () => {
    const join = clientEncode({
      join_ref: '6',
      ref: '6',
      topic: 'realtime:x',
      event: 'phx_join',
      payload: { a: 1 },
    });
    // The client's join_ref has to come out as joinRef; the other fields keep their names.
    expect(decodeText(join as string, '2.0.0')).toEqual({
      joinRef: '6',
      ref: '6',
      topic: 'realtime:x',
      event: 'phx_join',
      payload: { a: 1 },
    });
    const reply = encodeText(
      { joinRef: '6', ref: '6', topic: 'realtime:x', event: 'phx_reply', payload: { status: 'ok' } },
      '2.0.0',
    );
    expect(clientDecode(reply)).toEqual({
      join_ref: '6',
      ref: '6',
      topic: 'realtime:x',
      event: 'phx_reply',
      payload: { status: 'ok' },
    });
  });

  it('reads a client broadcast push with a JSON payload (binary kind 3)', () => {
    const frame = clientEncode({
      join_ref: '12',
      ref: '345',
      topic: 'realtime:room-1',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'ping', payload: { text: 'héllo ✓', n: [1, 2] } },
    }) as ArrayBuffer;
    // The event is the inner "ping", not the outer "broadcast", and raw is null because the
    // payload was JSON. The text has 7 characters but 10 bytes in UTF-8, so mixing up the two
    // lengths would show.
    expect(decodeBinary(new Uint8Array(frame))).toEqual({
      joinRef: '12',
      ref: '345',
      topic: 'realtime:room-1',
      event: 'ping',
      payload: { text: 'héllo ✓', n: [1, 2] },
      raw: null,
    });
  });

  it('passes raw binary payloads through to a frame the client decodes (kind 4)', () => {
    // The byte 255 never occurs in valid UTF-8, so a detour through text would damage this
    // payload.
    const bytes = new Uint8Array([0, 1, 2, 255]);
    const frame = clientEncode({
      join_ref: '1',
      ref: '2',
      topic: 'realtime:bin',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'blob', payload: bytes.buffer },
    }) as ArrayBuffer;
    const push = decodeBinary(new Uint8Array(frame))!;
    expect(push.raw).toEqual(bytes);
    const out = encodeBinaryBroadcast(push.topic, push.event, push.raw!);
    // A Uint8Array may be a window into a larger buffer; the slice hands the client exactly the
    // frame's bytes.
    const seen = clientDecode(
      out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer,
    );
    expect(seen.topic).toBe('realtime:bin');
    const payload = seen.payload as { type: string; event: string; payload: ArrayBuffer };
    expect(payload.event).toBe('blob');
    expect(new Uint8Array(payload.payload)).toEqual(bytes);
  });

  it.each([
    ['not JSON', '{'],
    ['an object in 2.0.0', '{"topic":"t","event":"e"}'],
    ['a short array', '["1","1","t"]'],
    ['a topic that is not text', '[null,null,5,"e",{}]'],
  ])('ignores %s', (_name, text) => {
    expect(decodeText(text, '2.0.0')).toBeNull();
  });

  it('ignores truncated or unknown binary frames', () => {
    // Starts with kind 3 like the JSON push above, but ends too early; the next frame starts with
    // 9, which is no known kind.
    expect(decodeBinary(new Uint8Array([3, 5, 5, 5, 5, 0, 1, 65]))).toBeNull();
    expect(decodeBinary(new Uint8Array([9, 0, 0, 0, 0, 0, 1]))).toBeNull();
  });
});

describe('1.0.0 frames', () => {
  it('are JSON objects both ways', () => {
    const m = { joinRef: '1', ref: '2', topic: 'realtime:x', event: 'e', payload: { p: true } };
    expect(decodeText(encodeText(m, '1.0.0'), '1.0.0')).toEqual(m);
    // The round trip alone would also pass if both directions shared a wrong field name, so the
    // written name join_ref is checked on its own.
    expect(JSON.parse(encodeText(m, '1.0.0'))).toMatchObject({ join_ref: '1', topic: 'realtime:x' });
  });
});
