// Worker entry: a plain module that loads the TypeScript worker through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./ref_table_worker.ts');
