// Lets Node load what the client imports through Vite's `?inline` (the house fonts), as the
// data address Vite would put in its place, so client modules run unchanged in a benchmark.
import { register } from 'node:module';

register('./activosViteHooks.mjs', import.meta.url);
