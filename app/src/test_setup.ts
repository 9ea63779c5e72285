import 'fake-indexeddb/auto';
import { enUS, Translations } from './framework/translations';

// Unit tests read English texts, as the app does once the start-up has set the locale.
Translations.changeLocale(enUS);
