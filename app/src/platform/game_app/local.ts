import { WebGameApp } from './web';

/** This machine runs the app in Chromium, which has no game app beside it. */
export class LocalGameApp extends WebGameApp {}
