import { debugLog, logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import type { SecretKeeping, Secrets } from '@/platform/secrets';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '@/platform/storage_errors';
import {
  OFF,
  type HouseholdServer,
  type HouseholdSync,
  type SyncStatus,
} from '@/services/household_sync/sync_types';
import {
  decodeJoinCode,
  JoinCodeError,
  NO_JOIN_CODE_MESSAGE,
  type JoinCode,
} from '@/services/household_sync/join_code';
import type { CheckResult } from '@/services/household_sync/server_check';
import { normaliseAddress, type ServerField } from '@/services/household_sync/server_fields';
import { PreferenceStoreKey } from '@/services/init';
import { registry } from '@/services/registry';
import { readCodeText, type BarcodeSource } from './barcode_scan';
import { Controller } from './controller';

export const HOUSEHOLD_KEYS = {
  url: 'household_server_url',
  database: 'household_database',
  user: 'household_user',
  /** "on" while the phone shares; absent otherwise. */
  sharing: 'household_sharing',
  password: 'household_password',
} as const;

/** What the page says after "Connect" or "Stop sharing". */
export interface HouseholdMessage {
  ok: boolean;
  text: string;
  field?: ServerField;
}

export interface HouseholdServices {
  /** The sync engine; loaded only once sharing is used (it is large). */
  sync(): Promise<HouseholdSync>;
  check(server: HouseholdServer, password: string): Promise<CheckResult>;
  preferences(): PreferenceStore;
  secrets(): Secrets;
}

const lazyServices: HouseholdServices = {
  sync: async () => (await import('@/services/household_sync/household_sync')).householdSync(),
  check: async (server, password) =>
    (await import('@/services/household_sync/server_check')).checkHouseholdServer(server, password),
  preferences: () => registry.find(PreferenceStoreKey),
  secrets: () => facility('secrets'),
};

/**
 * Logs a failure by the error's kind only: an engine's or a network error's text can hold the
 * server's address or a user name, which stay out of the debug log.
 */
function logQuietly(operation: string, error: unknown): void {
  logError(
    operation,
    isStorageFull(error) ? 'storage full' : error instanceof Error ? error.name : 'error',
  );
}

/**
 * Sharing the inventory with the household: the server settings (in the preferences), the
 * password (in the secrets facility), the connect check and the sync engine's status.
 */
export class HouseholdController extends Controller {
  /** The settings last connected with; the form starts from them. */
  server: HouseholdServer | null = null;
  /** True while this phone shares (it resumes at the next start). */
  sharing = false;
  /** How the password is kept, or null when none is. */
  passwordKeeping: SecretKeeping | null = null;
  status: SyncStatus = OFF;
  busy: 'connecting' | 'stopping' | null = null;
  message: HouseholdMessage | null = null;
  loaded = false;

  private engine: Promise<HouseholdSync> | undefined;
  private loading: Promise<void> | undefined;
  private resumed = false;

  constructor(private readonly services: HouseholdServices = lazyServices) {
    super();
  }

  /** True where the password is encrypted by the platform; a browser keeps it plainly. */
  get protectedStorage(): boolean {
    return this.services.secrets().protectedStorage;
  }

  /** Reads the settings once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= this.read().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async read(): Promise<void> {
    const preferences = this.services.preferences();
    const [url, database, user, sharing] = await Promise.all([
      preferences.getString(HOUSEHOLD_KEYS.url),
      preferences.getString(HOUSEHOLD_KEYS.database),
      preferences.getString(HOUSEHOLD_KEYS.user),
      preferences.getString(HOUSEHOLD_KEYS.sharing),
    ]);
    this.server =
      url !== null && database !== null && user !== null ? { url, database, user } : null;
    this.sharing = sharing === 'on' && this.server !== null;
    // A password that cannot be read (a keystore reset by a restore) is asked for again; it
    // must not keep the address and names from the page.
    this.passwordKeeping = await this.services
      .secrets()
      .keeping(HOUSEHOLD_KEYS.password)
      .catch((error: unknown) => {
        logQuietly('householdPassword', error);
        return null;
      });
    this.loaded = true;
    this.notify();
  }

  /** The engine, subscribed to once. */
  private syncEngine(): Promise<HouseholdSync> {
    this.engine ??= this.services.sync().then((engine) => {
      engine.subscribe((status) => {
        this.status = status;
        this.notify();
      });
      this.status = engine.status;
      return engine;
    });
    return this.engine;
  }

  /**
   * Checks the server; when it answers well, keeps the settings and the password and starts
   * sharing. Resolves with what the page shows, also kept in `message`.
   */
  async connect(
    server: HouseholdServer,
    password: string,
    { remember }: { remember: boolean },
  ): Promise<HouseholdMessage> {
    if (this.busy !== null) return this.message ?? { ok: false, text: '' };
    this.busy = 'connecting';
    this.message = null;
    this.notify();
    try {
      this.message = await this.connectNow(server, password, remember);
    } finally {
      this.busy = null;
      this.notify();
    }
    return this.message;
  }

  private async connectNow(
    given: HouseholdServer,
    password: string,
    remember: boolean,
  ): Promise<HouseholdMessage> {
    const server = { ...given, url: normaliseAddress(given.url), user: given.user.trim() };
    let result: CheckResult;
    try {
      result = await this.services.check(server, password);
    } catch (error) {
      logQuietly('checkHouseholdServer', error);
      return { ok: false, text: 'The server could not be checked. Try again.' };
    }
    if (result.outcome !== 'ok') return { ok: false, text: result.message, field: result.field };
    try {
      await this.keep(server, password, remember);
    } catch (error) {
      logQuietly('keepHouseholdSettings', error);
      return {
        ok: false,
        text: isStorageFull(error)
          ? STORAGE_FULL_MESSAGE
          : 'The settings could not be saved on this phone, so sharing did not start.',
      };
    }
    try {
      const engine = await this.syncEngine();
      // Connecting again (a new password, another server) replaces the running sync.
      if (engine.status.state !== 'off') await engine.stop();
      await engine.start(server, password);
    } catch (error) {
      logQuietly('startHouseholdSync', error);
      return {
        ok: false,
        text: `${result.message} Sharing could not start; it is tried again at the next start.`,
      };
    }
    debugLog('sharing started', 'household');
    return { ok: true, text: `${result.message} Sharing is on.` };
  }

  /** The settings and password, each write done before sharing counts as on. */
  private async keep(server: HouseholdServer, password: string, remember: boolean): Promise<void> {
    const preferences = this.services.preferences();
    const secrets = this.services.secrets();
    await secrets.set(HOUSEHOLD_KEYS.password, password, { remember });
    await preferences.setString(HOUSEHOLD_KEYS.url, server.url);
    await preferences.setString(HOUSEHOLD_KEYS.database, server.database);
    await preferences.setString(HOUSEHOLD_KEYS.user, server.user);
    await preferences.setString(HOUSEHOLD_KEYS.sharing, 'on');
    this.server = server;
    this.sharing = true;
    this.passwordKeeping = await secrets.keeping(HOUSEHOLD_KEYS.password);
    this.loaded = true;
  }

  /**
   * Stops syncing and forgets the password; the inventory on this phone stays as it is, and the
   * address, database and user name stay for a later connect. With `deleteMirror`, this phone's
   * copy of the household's shared documents is deleted too.
   */
  async stopSharing({
    deleteMirror = false,
  }: { deleteMirror?: boolean } = {}): Promise<HouseholdMessage> {
    if (this.busy !== null) return this.message ?? { ok: false, text: '' };
    this.busy = 'stopping';
    this.notify();
    try {
      if (this.engine !== undefined) await (await this.engine).stop();
      await this.services.preferences().remove(HOUSEHOLD_KEYS.sharing);
      await this.services.secrets().remove(HOUSEHOLD_KEYS.password);
      this.sharing = false;
      this.passwordKeeping = null;
      this.message = {
        ok: true,
        text: 'Sharing stopped. Everything on this phone stays as it is.',
      };
      if (deleteMirror && this.server !== null) {
        try {
          await (await this.syncEngine()).deleteMirror(this.server);
          this.message = {
            ok: true,
            text: 'Sharing stopped and this phone’s copy of the household’s data was deleted. Your inventory stays as it is.',
          };
        } catch (error) {
          logQuietly('deleteHouseholdMirror', error);
          this.message = {
            ok: false,
            text: 'Sharing stopped, but this phone’s copy of the household’s data could not be deleted. Try again after connecting and stopping once more.',
          };
        }
      }
    } catch (error) {
      logQuietly('stopSharing', error);
      this.message = { ok: false, text: 'Sharing could not be stopped. Try again.' };
    } finally {
      this.busy = null;
      this.notify();
    }
    return this.message;
  }

  /**
   * Reads a join code with the camera or off a photo or screenshot (`source`, once the screen has
   * asked for its permission); null when the user backs out or the scan broke (said in a toast).
   * Rejects with JoinCodeError when no code was read, or one not to use.
   */
  async readJoinCode(source: BarcodeSource, granted: boolean): Promise<JoinCode | null> {
    const text = await readCodeText(source, granted);
    if (text === undefined) return null;
    if (text === null) throw new JoinCodeError(NO_JOIN_CODE_MESSAGE);
    return decodeJoinCode(text);
  }

  /** The password as kept, for a join code that is to hold it. */
  password(): Promise<string | null> {
    return this.services.secrets().get(HOUSEHOLD_KEYS.password);
  }

  /**
   * At start: shares again when sharing was on and the password is still kept (a browser
   * keeps it in the page's memory only, unless it was remembered). Runs once a start.
   */
  async resume(): Promise<void> {
    if (this.resumed) return;
    this.resumed = true;
    await this.load();
    if (!this.sharing || this.server === null) return;
    const password = await this.password();
    if (password === null) {
      debugLog('sharing waits for the password', 'household');
      return;
    }
    await (await this.syncEngine()).start(this.server, password);
    debugLog('sharing resumed', 'household');
  }
}

/** Resumes sharing at start; a failure is logged (the page shows the engine's own status). */
export async function resumeSharing(): Promise<void> {
  try {
    await registry.find(HouseholdController).resume();
  } catch (error) {
    logQuietly('resumeSharing', error);
  }
}
