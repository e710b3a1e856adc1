// The day list thread's entry: a worker thread does not inherit the TypeScript loader the server runs under.
import { register } from 'tsx/esm/api';

register();
await import('./dayListWorker.ts');
