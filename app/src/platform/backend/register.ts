import type { QzHttpMetrics } from '@zandrel/qz_network';
import { Platform } from '../platform';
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
  web: () => new WebBackendHttp(),
  local: () => new LocalBackendHttp(),
  memory: () => new MemoryBackend(),
});
Platform.register('http_metrics', {
  web: () => new WebHttpMetrics(),
  local: () => new LocalHttpMetrics(),
  memory: () => new MemoryHttpMetrics(),
});
