import { Platform } from '../platform';
import './register';

/** The device's preferred locales through the chosen adapter; none before the adapters are chosen. */
export function deviceLocales(): readonly string[] {
  return Platform.isInitialized ? Platform.get('locale').preferredLocales() : [];
}
