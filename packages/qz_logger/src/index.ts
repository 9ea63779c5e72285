export { QZCipher, QZCipherConfigError, qzDecrypt, qzEncrypt } from './qz_aes.ts';
export { type QZLogInfo, QZLogType, qzDefaultEnabledTypes, qzLogTypes } from './qz_log_type.ts';
export {
  QZAbstractLogger,
  QZConsoleLogger,
  QZLogger,
  QZLoggerAbstractManager,
  type QZLoggerConfig,
  QZLoggerManager,
  type QZLogSink,
  qzDecryptLine,
} from './qz_logger.ts';
export { QZLoggerUtils, qzStackHeader, qzTextOf, qzWithheldText } from './qz_logger_utils.ts';
export { QZStackHelper } from './qz_stack_helper.ts';
