// Entry of the read worker thread. The sources are TypeScript, and a thread does not always
// inherit the loader of the process that starts it (a test runner's, for one), so it registers its own.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
