// Worker entry: a plain module that loads the TypeScript worker through tsx, whatever runs the seed.
import { register } from 'tsx/esm/api';

register();
await import('./picture_worker.ts');
