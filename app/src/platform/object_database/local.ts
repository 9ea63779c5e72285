/*
 * The local kind uses the browser's IndexedDB, just like web.
 */
import { WebObjectDatabaseBackend } from './web';

export class LocalObjectDatabaseBackend extends WebObjectDatabaseBackend {}
