/*
 * The local kind picks through the same file input as web.
 */
import { WebPhotoPicker } from './web';

export class LocalPhotoPicker extends WebPhotoPicker {}
