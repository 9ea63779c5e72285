import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface BucketRule {
  public: boolean;
  /** Who may write: only the service role, or any signed-in user (owners keep their objects). */
  write: 'service_role' | 'authenticated';
  /** The content types accepted, each checked against the bytes; any when absent. */
  types?: readonly PictureType[];
  /**
   * Whether the SQL rule of the migrations decides on its objects. The database is then asked on every
   * request, so the public files, which only the service role writes, are served without waiting for it.
   */
  sqlRule?: boolean;
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

export const BUCKETS: Record<string, BucketRule> = {
  public_files: { public: true, write: 'service_role' },
  image: {
    public: true,
    write: 'authenticated',
    types: ['image/jpeg', 'image/png', 'image/webp'],
    sqlRule: true,
  },
};

const ascii = (b: Uint8Array, at: number, text: string) =>
  b.byteLength >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The picture type the bytes begin like, if any. */
export function sniffPicture(b: Uint8Array): PictureType | null {
  if (b.byteLength >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.byteLength >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  return null;
}

export interface ObjectMeta {
  id: string;
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  etag: string;
  cacheControl: string;
  owner: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface StoredObject {
  meta: ObjectMeta;
  body: Buffer;
}

// Small files go through synchronous calls: for a picture in the page cache that is a few microseconds,
// while each asynchronous call costs a thread-pool round trip.
const SYNC_LIMIT = 1024 * 1024;

/**
 * Objects on disk under hashed names, so request text never becomes part of a file-system path.
 * Every file is written to a temporary name and renamed into place: readers never see half a file,
 * and a snapshot may share the files through hard links.
 */
export class ObjectStore {
  private readonly metaCache = new Map<string, ObjectMeta>();

  constructor(readonly root: string) {}

  private location(bucket: string, name: string): { dir: string; base: string } {
    if (!Object.hasOwn(BUCKETS, bucket)) throw new Error(`Unknown bucket ${bucket}`);
    const h = createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
    return { dir: join(this.root, bucket, h.slice(0, 2)), base: h };
  }

  async head(bucket: string, name: string): Promise<ObjectMeta | null> {
    const key = `${bucket}/${name}`;
    const hit = this.metaCache.get(key);
    if (hit) return hit;
    const { dir, base } = this.location(bucket, name);
    let meta: ObjectMeta;
    try {
      meta = JSON.parse(readFileSync(join(dir, `${base}.json`), 'utf8')) as ObjectMeta;
    } catch {
      return null;
    }
    if (this.metaCache.size > 20000) this.metaCache.clear();
    this.metaCache.set(key, meta);
    return meta;
  }

  async get(bucket: string, name: string): Promise<StoredObject | null> {
    const meta = await this.head(bucket, name);
    if (!meta) return null;
    const { dir, base } = this.location(bucket, name);
    try {
      const file = join(dir, base);
      return { meta, body: meta.size <= SYNC_LIMIT ? readFileSync(file) : await readFile(file) };
    } catch {
      this.metaCache.delete(`${bucket}/${name}`);
      return null;
    }
  }

  async put(
    bucket: string,
    name: string,
    body: Uint8Array,
    opts: { contentType: string; cacheControl?: string; owner?: string | null },
  ): Promise<ObjectMeta> {
    const { dir, base } = this.location(bucket, name);
    mkdirSync(dir, { recursive: true });
    const prev = await this.head(bucket, name);
    const now = new Date().toISOString();
    const meta: ObjectMeta = {
      id: prev?.id ?? randomUUID(),
      bucket,
      name,
      contentType: opts.contentType,
      size: body.byteLength,
      etag: `"${createHash('md5').update(body).digest('hex')}"`,
      cacheControl: opts.cacheControl ?? 'max-age=3600',
      owner: opts.owner ?? null,
      createdAt: prev?.createdAt ?? now,
      updatedAt: now,
    };
    const tmp = `.${randomBytes(6).toString('hex')}.tmp`;
    if (body.byteLength <= SYNC_LIMIT) writeFileSync(join(dir, base + tmp), body);
    else await writeFile(join(dir, base + tmp), body);
    renameSync(join(dir, base + tmp), join(dir, base));
    writeFileSync(join(dir, `${base}.json${tmp}`), JSON.stringify(meta));
    renameSync(join(dir, `${base}.json${tmp}`), join(dir, `${base}.json`));
    this.metaCache.set(`${bucket}/${name}`, meta);
    return meta;
  }

  async remove(bucket: string, name: string): Promise<boolean> {
    const meta = await this.head(bucket, name);
    if (!meta) return false;
    const { dir, base } = this.location(bucket, name);
    this.metaCache.delete(`${bucket}/${name}`);
    rmSync(join(dir, `${base}.json`), { force: true });
    rmSync(join(dir, base), { force: true });
    return true;
  }
}
