// A worker thread starts without its parent's TypeScript loader: register tsx here, then load the worker.
import { register } from 'tsx/esm/api';

register();
await import('./picture_worker.ts');
