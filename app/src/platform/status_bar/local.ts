/*
 * Keeps the bar's state on the document, exactly as the web adapter does.
 */
import { WebStatusBar } from './web';

export class LocalStatusBar extends WebStatusBar {}
