import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Every Node test runs in each of these zones: dates kept as local text must not depend on the
// machine's zone. Kolkata is east of UTC (the reminder zone), New York west of it.
const ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York'] as const;

// Files of one zone of their own (clock changes), run only there.
const ZONED_FILES = { 'Europe/London': ['test/reminder_days_dst.test.ts'] } as const;

const ALL_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'];

const zoneProjects = [
  ...ZONES.map((zone) => ({
    extends: true as const,
    test: {
      name: zone,
      include: ALL_FILES,
      exclude: Object.values(ZONED_FILES).flat(),
      env: { TZ: zone },
    },
  })),
  ...Object.entries(ZONED_FILES).map(([zone, files]) => ({
    extends: true as const,
    test: { name: zone, include: [...files], env: { TZ: zone } },
  })),
];

// Benchmarks (`npm run bench`, mode production) run once, in the machine's zone: projects would
// run them once per zone and without the production mode.
export default defineConfig(({ mode }) => ({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    // A child process takes its zone from TZ at start; a worker thread could not change it.
    pool: 'forks',
    testTimeout: 20000,
    ...(mode === 'production' ? {} : { projects: zoneProjects }),
  },
}));
