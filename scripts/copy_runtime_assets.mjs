// Runs before every build: runtime files that must ship with the app (no CDN) are copied from
// node_modules into public/vendor here. None need copying so far; the folder is made ready.
import { mkdirSync } from 'node:fs';

mkdirSync(new URL('../public/vendor/', import.meta.url), { recursive: true });
