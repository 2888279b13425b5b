// A change of the reminder settings at 10,000 products in stock (100,000 reminder rows, 400 of
// them pending on a recording platform), in the WASM engine: a change of time (the pending set is
// rescheduled, no row changes) and a change of the number of days (rows deleted or written for
// every product, in batches with a yield between them). Besides the time of each change it prints
// the longest stretch the event loop was held without a turn: what a screen would wait to draw or
// to take a tap. In the app the engine runs in a worker, so the page is held less than this.
import { addDays, startOfDay } from 'date-fns';
import { bench, describe } from 'vitest';
import { changeReminderSettings } from '../src/controllers/reminder_reschedule';
import {
  DEFAULT_REMINDER_SETTINGS,
  setReminderSettingsInMemory,
  type ReminderSettings,
} from '../src/controllers/reminder_settings';
import { reminderWindow } from '../src/controllers/reminder_window';
import { MemoryPreferences } from '../src/platform/memory_storage';
import type { Row } from '../src/platform/sqlite';
import { DatabaseHelper } from '../src/services/database_helper';
import { encodeDate } from '../src/services/date_formatters_and_converters';
import { freshDatabase } from '../tests/fixtures/database';
import { installRecordingNotifications } from '../tests/fixtures/notifications';

const PRODUCTS = 10_000;
const DAYS = 10;

async function seed(): Promise<void> {
  freshDatabase();
  installRecordingNotifications();
  setReminderSettingsInMemory(DEFAULT_REMINDER_SETTINGS);
  const today = startOfDay(new Date());
  const created = encodeDate(new Date());
  const products: Row[] = [];
  const notifications: Row[] = [];
  for (let id = 1; id <= PRODUCTS; id++) {
    const expiry = addDays(today, 12 + (id % 60));
    products.push({
      id,
      name: `Product ${id}`,
      image: '',
      category_id: 1,
      volume: '1 kg',
      quantity: 1,
      status: null,
      manufacturer_date: null,
      expiry_date: encodeDate(expiry),
      created_at: created,
      updated_at: created,
    });
    for (let d = 1; d <= DAYS; d++) {
      notifications.push({
        product_id: id,
        notification_id: id * DAYS + d,
        is_soft_deleted: 0,
        scheduled_at: encodeDate(addDays(expiry, -d)),
        created_at: created,
        updated_at: created,
      });
    }
  }
  await DatabaseHelper.instance.replaceAllTables({
    categories: [{ id: 1, name: 'Pantry', created_at: created, updated_at: created }],
    products,
    notifications,
  });
  await reminderWindow.topUp({ full: true });
}

/** Runs `work`, giving its time and the longest the event loop went without a turn meanwhile. */
async function timed(work: () => Promise<void>): Promise<{ ms: number; heldMs: number }> {
  let last = performance.now();
  let held = 0;
  let probing = true;
  const probe = () => {
    const now = performance.now();
    held = Math.max(held, now - last);
    last = now;
    if (probing) setTimeout(probe, 0);
  };
  setTimeout(probe, 0);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  probing = false;
  return { ms, heldMs: held };
}

const results: Record<string, { ms: number[]; held: number[] }> = {};

function report(name: string, run: { ms: number; heldMs: number }): void {
  const entry = (results[name] ??= { ms: [], held: [] });
  entry.ms.push(run.ms);
  entry.held.push(run.heldMs);
}

function printResults(): void {
  for (const [name, { ms, held }] of Object.entries(results)) {
    const median = [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
    console.log(
      `${name}: median ${Math.round(median)} ms over ${ms.length} runs, ` +
        `longest event-loop hold ${Math.round(Math.max(...held))} ms`,
    );
  }
}

const options = { iterations: 5, warmupIterations: 0, time: 0, warmupTime: 0 };
let preferences = new MemoryPreferences();
let current: ReminderSettings = DEFAULT_REMINDER_SETTINGS;

describe(`a change of the reminder settings at ${PRODUCTS} products`, () => {
  bench(
    'time of day (400 pending rescheduled)',
    async () => {
      const next = { ...current, time: current.time === '00:00' ? '08:30' : '00:00' };
      report('change of time', await timed(() => changeReminderSettings(next, { preferences })));
      current = next;
    },
    {
      ...options,
      setup: async () => {
        await seed();
        preferences = new MemoryPreferences();
        current = DEFAULT_REMINDER_SETTINGS;
      },
    },
  );

  bench(
    'days before expiry, 10 to 5 and back (rows deleted, then 50,000 written)',
    async () => {
      const next = { ...current, daysBefore: current.daysBefore === 10 ? 5 : 10 };
      report(
        `change of days to ${next.daysBefore}`,
        await timed(() => changeReminderSettings(next, { preferences })),
      );
      current = next;
    },
    {
      ...options,
      iterations: 4,
      setup: async () => {
        await seed();
        preferences = new MemoryPreferences();
        current = DEFAULT_REMINDER_SETTINGS;
      },
      teardown: printResults,
    },
  );
});
