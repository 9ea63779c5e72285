/*
 * Uses the web badge unchanged as the local kind.
 */
import { WebAppBadge } from './web';

export class LocalAppBadge extends WebAppBadge {}
