/*
 * Reads the browser's language list, falling back to its single language and then to an empty
 * list.
 */
import type { DeviceLocaleSource } from './index';

export class WebDeviceLocaleSource implements DeviceLocaleSource {
  preferredLocales(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages && navigator.languages.length > 0) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  }
}
