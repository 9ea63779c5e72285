export * from './bridge';
export { isTrustedWebOrigin, originOf } from './trusted_origin';
