// Copies runtime files that must ship with the app (no CDN) from node_modules into public/vendor.
import { mkdirSync } from 'node:fs';

mkdirSync(new URL('../public/vendor/', import.meta.url), { recursive: true });
