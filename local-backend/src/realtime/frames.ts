/** A Phoenix message, whichever serializer carried it. */
export interface PhxMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A client broadcast from a binary frame (kind 3 of serializer 2.0.0). */
export interface BinaryBroadcast {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  /** Parsed JSON, or the raw bytes when the client sent binary. */
  payload: unknown;
  raw: Uint8Array | null;
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENC_BINARY = 0;
const ENC_JSON = 1;

/**
 * Returns null for a message that can't be used: text that isn't JSON, the wrong shape, or a topic
 * or event that isn't a string. Version 1.0.0 is read as an object with named fields; every other
 * vsn falls through to the array form.
 */
export function decodeText(text: string, vsn: string): PhxMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (vsn === '1.0.0') {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const o = v as Record<string, unknown>;
    if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
    return {
      joinRef: typeof o.join_ref === 'string' ? o.join_ref : null,
      ref: typeof o.ref === 'string' ? o.ref : null,
      topic: o.topic,
      event: o.event,
      payload: o.payload,
    };
  }
  // The array is read by position, so ["1","2","realtime:lobby","phx_join",{}] gives joinRef "1",
  // ref "2" and an empty payload. A ref that isn't a string, a number included, becomes null.
  if (!Array.isArray(v) || v.length !== 5) return null;
  const [joinRef, ref, topic, event, payload] = v;
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return {
    joinRef: typeof joinRef === 'string' ? joinRef : null,
    ref: typeof ref === 'string' ? ref : null,
    topic,
    event,
    payload,
  };
}

export function encodeText(m: PhxMessage, vsn: string): string {
  if (vsn === '1.0.0') {
    return JSON.stringify({
      join_ref: m.joinRef,
      ref: m.ref,
      topic: m.topic,
      event: m.event,
      payload: m.payload,
    });
  }
  return JSON.stringify([m.joinRef, m.ref, m.topic, m.event, m.payload]);
}

export function decodeBinary(buf: Uint8Array): BinaryBroadcast | null {
  // Seven header bytes come first: the kind, five section lengths and the encoding. A shorter
  // buffer would leave some of them undefined.
  if (buf.byteLength < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) return null;
  const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let offset = 7;
  const parts: string[] = [];
  const dec = new TextDecoder();
  for (const len of lens) {
    // subarray clamps to the end of the buffer, so without this check a truncated frame would
    // decode into shortened strings instead of being rejected.
    if (offset + len > buf.byteLength) return null;
    parts.push(dec.decode(buf.subarray(offset, offset + len)));
    offset += len;
  }
  const [joinRef, ref, topic, event] = parts;
  const body = buf.subarray(offset);
  if (encoding === ENC_JSON) {
    try {
      // A section of length zero decodes to '', which the refs report as null.
      return {
        joinRef: joinRef || null,
        ref: ref || null,
        topic,
        event,
        payload: JSON.parse(dec.decode(body)),
        raw: null,
      };
    } catch {
      return null;
    }
  }
  if (encoding !== ENC_BINARY) return null;
  return { joinRef: joinRef || null, ref: ref || null, topic, event, payload: null, raw: body.slice() };
}

/** A server broadcast with a raw binary payload (kind 4 of serializer 2.0.0). */
export function encodeBinaryBroadcast(topic: string, event: string, raw: Uint8Array): Uint8Array {
  const enc = new TextEncoder();
  const t = enc.encode(topic);
  const e = enc.encode(event);
  // Each length has to fit one header byte, and it counts UTF-8 bytes rather than characters: 200
  // two-byte letters make 400 and throw.
  if (t.byteLength > 255 || e.byteLength > 255) throw new Error('topic or event too long for a binary frame');
  const out = new Uint8Array(5 + t.byteLength + e.byteLength + raw.byteLength);
  // For a 10-byte topic, a 1-byte event and 3 raw bytes, the topic starts at 5, the event at 15
  // and the raw bytes at 16, 19 bytes in all.
  out.set([KIND_USER_BROADCAST, t.byteLength, e.byteLength, 0, ENC_BINARY], 0);
  out.set(t, 5);
  out.set(e, 5 + t.byteLength);
  out.set(raw, 5 + t.byteLength + e.byteLength);
  return out;
}
