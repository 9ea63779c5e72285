import { WebDeviceInfoSource } from './web';

/** This machine runs the app in Chromium: the browser's facts serve as they are. */
export class LocalDeviceInfoSource extends WebDeviceInfoSource {}
