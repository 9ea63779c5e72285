import type { DeviceLocaleSource } from './index';

/** A device whose languages a test sets. */
export class MemoryDeviceLocaleSource implements DeviceLocaleSource {
  constructor(public locales: string[] = ['en-US']) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }
}
