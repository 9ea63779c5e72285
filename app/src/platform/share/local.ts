/*
 * Shares through the browser's Web Share API, inheriting the web adapter unchanged.
 */
import { WebShareSheet } from './web';

export class LocalShareSheet extends WebShareSheet {}
