import { WebUrlLauncher } from './web';

/** This machine runs the app in Chromium: a new tab serves as it is. */
export class LocalUrlLauncher extends WebUrlLauncher {}
