import { QZLogger } from '@zandrel/qz_logger';
import type { QzHttpMethod, QzHttpMetric, QzHttpMetrics } from '@zandrel/qz_network';
import { localCallLimit } from '../analytics/vendor_call';
import { httpMetricText, type RecordedHttpMetric, RecordingHttpMetric } from './index';
import { WebBackendHttp } from './web';

/** This machine talks to the local backend with the browser's own fetch. */
export class LocalBackendHttp extends WebBackendHttp {}

/**
 * This machine reaches no performance service: finished metrics are kept (the latest few hundred)
 * and logged, one line each.
 */
export class LocalHttpMetrics implements QzHttpMetrics {
  readonly finished: RecordedHttpMetric[] = [];

  newHttpMetric(url: string, method: QzHttpMethod): QzHttpMetric {
    return new RecordingHttpMetric(url, method, (record) => {
      this.finished.push(record);
      if (this.finished.length > localCallLimit)
        this.finished.splice(0, this.finished.length - localCallLimit);
      QZLogger.network(`http metric: ${httpMetricText(record)}`);
    });
  }
}
