// Entry of a PDF rendering thread. A worker does not inherit the service's module hooks on
// every Node version, so it registers the same TypeScript loader (tsx) itself.
import { register } from 'tsx/esm/api';

register();
await import('./pdf_worker.ts');
