import { WebLocalNotifications } from './web';

/** This machine shows notifications in Chromium, as the web does. */
export class LocalLocalNotifications extends WebLocalNotifications {}
