import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalShareSheet } from './local';
import { MemoryShareSheet } from './memory';
import { WebShareSheet } from './web';

export interface ShareRequest {
  text?: string;
  subject?: string;
  url?: string;
  /** Absolute paths in the files adapter (documents or cache folder). */
  files?: readonly string[];
}

/** The system share sheet. */
export interface ShareSheet {
  /** True when the sheet opened; false when sharing is not available or the files cannot be read. */
  share(request: ShareRequest): Promise<boolean>;
}

declare module '../platform' {
  interface PlatformAdapters {
    share: ShareSheet;
  }
}

Platform.register('share', {
  web: webKindBuilt ? () => new WebShareSheet() : unavailable('share'),
  local: localKindBuilt ? () => new LocalShareSheet() : unavailable('share'),
  memory: memoryKindBuilt ? () => new MemoryShareSheet() : unavailable('share'),
});

const types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  txt: 'text/plain',
  json: 'application/json',
};

export function mimeTypeOf(path: string): string {
  const ext = path.split('.').pop()?.toLowerCase() ?? '';
  return types[ext] ?? 'application/octet-stream';
}
