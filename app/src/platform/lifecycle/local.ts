/*
 * Reuses the browser page's visibility and focus tracking without changes.
 */
import { WebAppLifecycle } from './web';

export class LocalAppLifecycle extends WebAppLifecycle {}
