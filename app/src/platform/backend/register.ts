/*
 * Registers the adapters for backend HTTP and for request metrics as a side effect of being
 * imported, and adds both keys to the shared adapter map by declaration merging. A kind whose
 * build flag is set gets a factory, so its adapter is constructed only when that factory is
 * called; otherwise the key gets the result of `unavailable`.
 */
import type { QzHttpMetrics } from '@zandrel/qz_network';
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import type { BackendHttp } from './index';
import { LocalBackendHttp, LocalHttpMetrics } from './local';
import { MemoryBackend, MemoryHttpMetrics } from './memory';
import { WebBackendHttp, WebHttpMetrics } from './web';

declare module '../platform' {
  interface PlatformAdapters {
    backend_http: BackendHttp;
    http_metrics: QzHttpMetrics;
  }
}

Platform.register('backend_http', {
  web: webKindBuilt ? () => new WebBackendHttp() : unavailable('backend_http'),
  local: localKindBuilt ? () => new LocalBackendHttp() : unavailable('backend_http'),
  memory: memoryKindBuilt ? () => new MemoryBackend() : unavailable('backend_http'),
});
Platform.register('http_metrics', {
  web: webKindBuilt ? () => new WebHttpMetrics() : unavailable('http_metrics'),
  local: localKindBuilt ? () => new LocalHttpMetrics() : unavailable('http_metrics'),
  memory: memoryKindBuilt ? () => new MemoryHttpMetrics() : unavailable('http_metrics'),
});
