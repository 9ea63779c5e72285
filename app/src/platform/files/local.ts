import { WebFileStore } from './web';

/** This machine runs the app in Chromium: the browser's file store serves as it is. */
export class LocalFileStore extends WebFileStore {}
