import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { enUS, Translations } from './framework/translations';

// Unit tests read English texts, as the app does once the start-up has set the locale.
Translations.changeLocale(enUS);

// A page or module whose code a test started loading finishes within that test: loaded after the
// environment is torn down, it fails and logs into a closed run, which fails the whole run.
afterEach(async () => {
  await vi.dynamicImportSettled();
});
