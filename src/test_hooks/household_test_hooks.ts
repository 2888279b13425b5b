// Test builds only: lets browser tests turn household sharing on and off without its page.
import { householdSync } from '@/services/household_sync/household_sync';
import type { HouseholdServer, SyncStatus } from '@/services/household_sync/sync_types';

window.__okrin = {
  ...window.__okrin,
  household: {
    start: (server: HouseholdServer, password: string) => householdSync().start(server, password),
    stop: () => householdSync().stop(),
    status: (): SyncStatus => householdSync().status,
  },
};
