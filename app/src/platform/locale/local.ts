import { WebDeviceLocaleSource } from './web';

/** The browser's languages are the device's here too. */
export class LocalDeviceLocaleSource extends WebDeviceLocaleSource {}
