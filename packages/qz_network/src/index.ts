export { CommonNetwork, NetworkConfig, NetworkError, NetworkResponse } from './common_network.ts';
export {
  type QzHttpMethod,
  type QzHttpMetric,
  type QzHttpMetrics,
  QzNetworkPlugin,
  qzHttpMethodOf,
} from './qz_network_plugin.ts';
export {
  classifyFetchFailure,
  type FetchFunction,
  metricAddress,
  type QzRequestFailureKind,
  StatisticalClient,
} from './statistical_client.ts';
