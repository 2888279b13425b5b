// Test builds only: lets browser tests turn household sharing on and off without its page.
import {
  householdSync,
  type HouseholdServer,
  type SyncStatus,
} from '@/services/household_sync/household_sync';

window.__okrin = {
  ...window.__okrin,
  household: {
    start: (server: HouseholdServer, password: string) => householdSync().start(server, password),
    stop: () => householdSync().stop(),
    status: (): SyncStatus => householdSync().status,
  },
};
