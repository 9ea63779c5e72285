import { WebKeyValueStore } from './web';

/** This machine runs the app in Chromium: the browser's store serves as it is. */
export class LocalKeyValueStore extends WebKeyValueStore {}
