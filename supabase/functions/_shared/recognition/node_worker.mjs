// Worker entry: a plain module that loads the TypeScript worker through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./node_worker.ts');
