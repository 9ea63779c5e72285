import { WebAppExit } from './web';

/** This machine runs the app in a Chromium tab: the web way serves as it is. */
export class LocalAppExit extends WebAppExit {}
