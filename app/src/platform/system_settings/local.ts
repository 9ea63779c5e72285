/*
 * Logs and answers false like the web adapter, which it inherits unchanged.
 */
import { WebSystemSettings } from './web';

export class LocalSystemSettings extends WebSystemSettings {}
