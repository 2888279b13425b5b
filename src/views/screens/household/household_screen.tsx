/*
 * Joins the household controller to one form and a status section. Loading fills the form from the
 * saved server, and reading a join code fills it from the code; either way nothing connects until
 * the form is submitted. The controller does the connecting, stopping and code reading, and its
 * results come back as a message shown under the form, which may also mark one field. The
 * controller's own state decides whether the status section appears. Connecting, stopping and
 * reading a code exclude one another through one shared busy value.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonInputPasswordToggle,
  IonSpinner,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useController } from '@/controllers/controller';
import { HouseholdController, type HouseholdMessage } from '@/controllers/household_controller';
import { describeSyncStatus } from '@/controllers/household_status';
import { logError } from '@/platform/debug_log';
import { JoinCodeError } from '@/services/household_sync/join_code';
import type { ServerField } from '@/services/household_sync/server_fields';
import { registry } from '@/services/registry';
import { PantrovaAppBar } from '@/views/base/app_bars';
import { openDialog } from '@/views/base/overlays';
import { chooseBarcodeSource, useScanButton } from '@/views/base/scan_barcode';
import { screenWork } from '@/views/base/screen_work';
import { JoinCodeDialog, StopSharingDialog, type StopSharingChoice } from './household_dialogs';
import './household_screen.css';

/**
 * Keyed by ServerField, so a name added to that type fails to compile until EMPTY, and LABELS
 * below, cover it as well.
 */
type Fields = Record<ServerField, string>;

/**
 * Serves as a marker as well as a start value: the loading effect compares the form with this very
 * object. Each edit makes a new object, so a form that was typed in and cleared again no longer
 * counts as untouched. Starting the state from a copy would break that test, and the saved
 * settings would never be filled in.
 */
const EMPTY: Fields = { url: '', database: '', user: '', password: '' };

/**
 * The order of the keys is the order of the inputs on the page. The password is left out because
 * its input is written separately, with a toggle and its own autocomplete value.
 */
const LABELS: Record<Exclude<ServerField, 'password'>, string> = {
  url: 'Server address',
  database: 'Database name',
  user: 'User name',
};

/** Keeps the inventory in step with the household's other phones through its CouchDB server. */
export function HouseholdScreen() {
  const household = useController(registry.find(HouseholdController));
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [remember, setRemember] = useState(false);
  /** What the page says; the controller's connect message, or the join code's. */
  const [message, setMessage] = useState<HouseholdMessage | null>(null);
  // Covers the whole of reading a code, including the time spent choosing a source, before the
  // controller has been asked for anything.
  const [reading, setReading] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const scan = useScanButton();
  // Holds the input elements by field name, so that connect can move the focus to the field a
  // result complains about. A ref fits because storing an element must not cause another render.
  const inputs = useRef<Partial<Record<ServerField, { setFocus(): Promise<void> } | null>>>({});

  useEffect(() => {
    let current = true;
    screenWork.start('loadHousehold', async () => {
      await household.load();
      // Checked after the wait, since the page may have closed meanwhile. Without a saved server
      // there is nothing to fill in, and the form stays as it is.
      if (!current || household.server === null) return;
      const { url, database, user } = household.server;
      // The saved settings fill the form once; what the user has typed since stays.
      setFields((typed) => (typed === EMPTY ? { ...EMPTY, url, database, user } : typed));
      setRemember(household.passwordKeeping === 'remembered');
    });
    return () => {
      current = false;
    };
  }, [household]);

  // "2 minutes ago" moves on while the page is open.
  useEffect(() => {
    // No relative time needs refreshing while sharing is off, so no timer runs. The effect runs
    // again when sharing changes, which starts or clears the timer.
    if (!household.sharing) return;
    const timer = window.setInterval(() => setNow(new Date()), 30_000);
    return () => window.clearInterval(timer);
  }, [household.sharing]);

  // Returns the change handler for one field. Working from the latest state keeps two quick
  // changes to different fields from overwriting each other.
  const set = (field: ServerField) => (value: string) =>
    setFields((typed) => ({ ...typed, [field]: value }));

  // The buttons are marked with aria-disabled, which blocks no click by itself. That is why
  // connect, stop and readCode each test this value first and return.
  const busy = household.busy !== null || reading;

  const connect = async () => {
    if (busy) return;
    // Removes the previous result, so an old error or field mark does not stand beside the new
    // check.
    setMessage(null);
    const result = await household.connect(
      { url: fields.url, database: fields.database, user: fields.user },
      fields.password,
      { remember },
    );
    setMessage(result);
    // Without a running timer, now can be as old as the page. Renewing it keeps a sync that has
    // just finished from being measured against an earlier moment. A failure that names a field
    // moves the focus there; one that names none leaves the focus alone.
    if (result.ok) setNow(new Date());
    else if (result.field !== undefined) void inputs.current[result.field]?.setFocus();
  };

  const stop = async () => {
    if (busy) return;
    const choice = await openDialog<StopSharingChoice | null>(<StopSharingDialog />, {
      name: 'stop-sharing',
    });
    // "Cancel" closes with null, and undefined is treated the same way. A choice whose
    // deleteMirror is false is still an answer, so the test must not be on that flag.
    if (choice === undefined || choice === null) return;
    setMessage(await household.stopSharing(choice));
    // The password leaves the form once sharing has stopped, while the address, database and user
    // stay filled in for connecting again.
    setFields((typed) => ({ ...typed, password: '' }));
  };

  const showJoinCode = () => {
    // The dialog needs a server to encode. This check also narrows the type, so the element below
    // gets a server that is not null.
    if (household.server === null) return;
    void openDialog(<JoinCodeDialog server={household.server} household={household} />, {
      name: 'join-code',
    });
  };

  const readCode = async () => {
    if (busy) return;
    setReading(true);
    setMessage(null);
    try {
      const chosen = await chooseBarcodeSource();
      const code =
        chosen === undefined ? null : await household.readJoinCode(chosen.source, chosen.granted);
      // Covers both a source that was not chosen and a read that gave no code. The form keeps its
      // contents, no message appears, and the finally block still runs.
      if (code === null) return;
      // Replaces the whole form, including anything typed. A code without a password empties that
      // field, so a password meant for another server is not carried over.
      setFields({ ...code.server, password: code.password ?? '' });
      setMessage({
        ok: true,
        text:
          code.password === null
            ? 'Code read. Enter the password, then tap “Connect”.'
            : 'Code read. Check the details, then tap “Connect”.',
      });
    } catch (error) {
      logError('readJoinCode', error);
      // The text of a JoinCodeError goes to the user as it is; any other error goes to the log and
      // is shown as a general sentence.
      setMessage({
        ok: false,
        text: error instanceof JoinCodeError ? error.message : 'The code could not be read.',
      });
    } finally {
      // Runs after success, failure and the early return alike. If reading stayed true, busy would
      // too, and connect, stop and readCode would keep returning at once.
      setReading(false);
      scan.takeFocusBack();
    }
  };

  const status = describeSyncStatus(household.status, now);
  const keepingNote = household.protectedStorage
    ? 'The password is kept encrypted by Android on this phone.'
    : remember
      ? 'A browser cannot protect a remembered password: anyone who uses this browser can read it.'
      : 'The password is kept in this page’s memory only: it is asked for again after a reload.';
  // A busy button refuses taps but stays focusable, so focus is not dropped while it works.
  const buttonState = {
    'aria-disabled': busy,
    className: busy ? 'okrin-household__button--busy' : undefined,
  };

  return (
    <>
      <PantrovaAppBar title="Share with my household" />
      <IonContent className="okrin-household">
        <p className="okrin-household__intro">
          Keep one inventory on every phone of your household, through your household’s own CouchDB
          server. While sharing is off, nothing leaves this phone.
        </p>
        {household.sharing && (
          <section className="okrin-household__section" aria-labelledby="okrin-household-status">
            <h2 id="okrin-household-status">Sharing is on</h2>
            <div role="status" className="okrin-household__status">
              {household.passwordKeeping === null ? (
                <p>Enter the password again and tap “Connect” to go on sharing.</p>
              ) : (
                // The engine is off only until it has been started again at this start.
                <p>
                  {household.status.state === 'off'
                    ? 'Connecting to the household server…'
                    : status.line}
                </p>
              )}
              {status.refused !== null && <p>{status.refused}</p>}
            </div>
            <div className="okrin-household__buttons">
              <IonButton expand="block" onClick={showJoinCode} {...buttonState}>
                Show the join code
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={() => void stop()} {...buttonState}>
                Stop sharing
              </IonButton>
            </div>
          </section>
        )}
        <section className="okrin-household__section" aria-labelledby="okrin-household-connect">
          <h2 id="okrin-household-connect">
            {household.sharing ? 'Connect again' : 'Connect to the household server'}
          </h2>
          <form
            className="okrin-household__form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a page, which would
              // lose the typed fields.
              event.preventDefault();
              void connect();
            }}
          >
            {(Object.keys(LABELS) as (keyof typeof LABELS)[]).map((field) => (
              <IonInput
                key={field}
                ref={(element) => {
                  // React passes null when the input is removed, so an entry can be null; connect
                  // allows for that with optional chaining.
                  inputs.current[field] = element;
                }}
                fill="outline"
                label={LABELS[field]}
                labelPlacement="floating"
                className={`okrin-household__field${message?.field === field ? ' ion-invalid ion-touched' : ''}`}
                value={fields[field]}
                type={field === 'url' ? 'url' : 'text'}
                inputmode={field === 'url' ? 'url' : 'text'}
                placeholder={field === 'url' ? 'https://couch.example.org' : undefined}
                autocapitalize="off"
                spellcheck={false}
                autocomplete={field === 'user' ? 'username' : 'off'}
                onIonInput={(event) => set(field)(String(event.detail.value ?? ''))}
              />
            ))}
            <IonInput
              ref={(element) => {
                inputs.current.password = element;
              }}
              fill="outline"
              label="Password"
              labelPlacement="floating"
              className={`okrin-household__field${message?.field === 'password' ? ' ion-invalid ion-touched' : ''}`}
              type="password"
              value={fields.password}
              autocomplete="current-password"
              onIonInput={(event) => set('password')(String(event.detail.value ?? ''))}
            >
              <IonInputPasswordToggle slot="end" />
            </IonInput>
            {!household.protectedStorage && (
              <IonCheckbox
                className="okrin-household-checkbox"
                labelPlacement="end"
                justify="start"
                checked={remember}
                onIonChange={(event) => setRemember(event.detail.checked)}
              >
                Remember the password on this device
              </IonCheckbox>
            )}
            <p className="okrin-household__note">{keepingNote}</p>
            <IonButton expand="block" type="submit" {...buttonState}>
              Connect
            </IonButton>
            <IonButton
              ref={scan.button}
              expand="block"
              fill="outline"
              onClick={() => void readCode()}
              {...buttonState}
            >
              Read a join code
            </IonButton>
          </form>
          {busy && (
            <div className="okrin-household__busy" role="status">
              <IonSpinner name="crescent" aria-hidden="true" />
              <span>
                {reading
                  ? 'Reading the code…'
                  : household.busy === 'stopping'
                    ? 'Stopping…'
                    : 'Checking the server…'}
              </span>
            </div>
          )}
          {message !== null && (
            <p
              className={`okrin-household__message${message.ok ? '' : ' okrin-household__message--failed'}`}
              role={message.ok ? 'status' : 'alert'}
            >
              {message.text}
            </p>
          )}
        </section>
      </IonContent>
    </>
  );
}
