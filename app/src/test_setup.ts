import 'fake-indexeddb/auto';
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, vi } from 'vitest';
import { enUS, Translations } from './framework/translations';

// Unit tests read English texts, as the app does once the start-up has set the locale.
Translations.changeLocale(enUS);

// A page or module whose code a test started loading finishes within that test: loaded after the
// environment is torn down, it fails and logs into a closed run, which fails the whole run.
afterEach(async () => {
  await vi.dynamicImportSettled();
  // The console prints the logger's lines at idle time: those of this test are printed within it.
  await QZLogger.flush();
});
