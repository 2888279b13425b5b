/*
 * Lays out the settings page and holds a draft of the reminder settings until the user saves it.
 * Days, time and zone are separate field states, checked on each render and joined into one object
 * that is handed over whole. While a save runs, its progress number fills the bar, refuses a
 * second save and feeds the back guard. Success makes the draft the new base for comparison;
 * failure opens an alert and leaves the typed values in place. The label date order control keeps
 * its own state apart from this draft.
 */
import {
  IonAlert,
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { Children, useId, useMemo, useState, type ReactNode } from 'react';
import { changeReminderSettings, RescheduleError } from '@/controllers/reminder_reschedule';
import {
  daysBeforeProblem,
  DEFAULT_REMINDER_SETTINGS,
  DEVICE_ZONE,
  MAX_DAYS_BEFORE,
  reminderSettings,
  timeProblem,
  zoneProblem,
  type ReminderSettings,
} from '@/controllers/reminder_settings';
import { logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { PantrovaAppBar } from '@/views/base/app_bars';
import { useBackGuard } from '@/views/base/navigator';
import './settings_screen.css';
import { LabelDateOrderSetting } from './label_date_order_setting';

/** Every zone this engine knows, with the default first; the default alone where none are listed. */
function knownZones(): string[] {
  // An engine without supportedValuesOf gives an empty list here, so the result is the default
  // zone alone.
  const listed =
    typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  // The default is taken out before it is put in front; listed twice, it would give two options
  // with the same React key.
  const rest = listed.filter((zone) => zone !== DEFAULT_REMINDER_SETTINGS.zone);
  return [DEFAULT_REMINDER_SETTINGS.zone, ...rest];
}

/** One section of the page: a heading and its settings; nothing while it holds none. */
export function SettingsSection({ title, children }: { title: string; children?: ReactNode }) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render.
  const id = useId();
  // The count is 0 when no children are passed, but a child that is false still counts as one.
  if (Children.count(children) === 0) return null;
  return (
    <section className="okrin-settings__section" aria-labelledby={id}>
      <h2 id={id} className="okrin-settings__heading">
        {title}
      </h2>
      <IonList lines="full">{children}</IonList>
    </section>
  );
}

/** The reminders' days, time and zone, saved and rescheduled together. */
function ReminderSettingsSection() {
  // The base that the draft is compared with: read once on mount, then replaced only after a
  // successful save.
  const [saved, setSaved] = useState<ReminderSettings>(() => reminderSettings());
  // Kept as text so that the field can be empty while the user types; as a number, an empty field
  // would turn into 0.
  const [days, setDays] = useState(String(saved.daysBefore));
  const [time, setTime] = useState(saved.time);
  const [zone, setZone] = useState(saved.zone);
  // Null means that no save is running, and any number, 0 included, means that one is. Tests must
  // therefore compare with null: a plain truth test would take the start of a save for idle.
  const [progress, setProgress] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Holds back the invalid styling of the days and time fields until the first press of save; it
  // stays true after that.
  const [tried, setTried] = useState(false);
  // Builds the list once per mount rather than at every keystroke.
  const zones = useMemo(knownZones, []);
  // Only for display: choosing this phone's zone puts DEVICE_ZONE in the draft, not this name.
  const phoneZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Leaving while a reschedule runs would hide whether it went through.
  useBackGuard(progress === null);

  // Number('') is 0, so blank text is passed on as NaN and is not mistaken for zero days.
  const daysError = daysBeforeProblem(Number(days.trim() === '' ? NaN : days));
  const timeError = timeProblem(time);
  const zoneError = zoneProblem(zone);
  // Built on every render, even from a blank field, which gives 0 days here. It is used for saving
  // only after all three checks have returned null.
  const next: ReminderSettings = { daysBefore: Number(days), time, zone };
  // Days are compared as numbers, so "07" typed over a saved 7 is no change.
  const changed =
    next.daysBefore !== saved.daysBefore || next.time !== saved.time || next.zone !== saved.zone;

  // Checks come first, then the comparison with the saved settings, and only then the reschedule.
  // Each early return leaves progress at null, so the page is never held as busy without work
  // under way.
  const save = async () => {
    setTried(true);
    // The button is only marked aria-disabled and still takes clicks, so a press during a running
    // save has to be turned away here.
    if (progress !== null || daysError !== null || timeError !== null || zoneError !== null) return;
    // Unchanged settings stop here, which spares a reschedule of every reminder.
    if (!changed) {
      void facility('toast').show('Nothing to change.');
      return;
    }
    // Set before the await, so that the bar, the back guard and the refusal of a second save apply
    // from the start.
    setProgress(0);
    try {
      // IonProgressBar takes its value from 0 to 1, so the numbers reported here need to be
      // fractions.
      await changeReminderSettings(next, { onProgress: setProgress });
      // This is the draft as it was when save was pressed. If 7 was saved and the user typed 5
      // meanwhile, the base becomes 7 and the field's 5 still counts as a change.
      setSaved(next);
      void facility('toast').show('Reminder settings saved. Every reminder was rescheduled.');
    } catch (error) {
      logError('changeReminderSettings', error);
      // A RescheduleError brings its own text for the user; other errors get the general sentence,
      // and their details go only to the log.
      setFailure(
        error instanceof RescheduleError
          ? error.message
          : 'The reminders could not be changed, so they stay as they were.',
      );
    } finally {
      // Runs after failure too; otherwise the page would stay guarded and each later save would be
      // refused.
      setProgress(null);
    }
  };

  // The alert stands outside the section, so it is not an item of its list. Dismissing it sets the
  // failure back to null, which lets the same message open it again next time.
  return (
    <>
      <SettingsSection title="Reminders">
        <IonItem>
          <IonInput
            label="Days before expiry"
            labelPlacement="stacked"
            type="number"
            inputmode="numeric"
            min={1}
            max={MAX_DAYS_BEFORE}
            value={days}
            helperText={`A reminder on each of the last days before a product expires (1 to ${MAX_DAYS_BEFORE}; 10 unless you change it).`}
            errorText={daysError ?? undefined}
            className={tried && daysError !== null ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => setDays(String(event.detail.value ?? ''))}
          />
        </IonItem>
        <IonItem>
          <IonInput
            label="Time of day"
            labelPlacement="stacked"
            type="time"
            value={time}
            helperText="When each reminder shows (00:00 unless you change it)."
            errorText={timeError ?? undefined}
            className={tried && timeError !== null ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => setTime(String(event.detail.value ?? ''))}
          />
        </IonItem>
        <IonItem>
          <IonSelect
            label="Time zone"
            labelPlacement="stacked"
            interface="popover"
            value={zone}
            onIonChange={(event) => setZone(String(event.detail.value))}
          >
            <IonSelectOption
              value={DEVICE_ZONE}
            >{`This phone's zone (${phoneZone})`}</IonSelectOption>
            {zones.map((name) => (
              <IonSelectOption key={name} value={name}>
                {name}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        {zone === DEVICE_ZONE && (
          <IonItem lines="none">
            <IonNote className="okrin-settings__zone-note">{`This phone is in ${phoneZone}.`}</IonNote>
          </IonItem>
        )}
        {zoneError !== null && (
          <IonItem lines="none">
            <IonNote color="danger">{zoneError}</IonNote>
          </IonItem>
        )}
        <IonItem lines="none" className="okrin-settings__actions">
          <IonLabel className="ion-text-wrap okrin-settings__note">
            Saving reschedules every reminder still to come. To turn reminders off for one product,
            use &quot;Turn off reminders&quot; in its menu.
          </IonLabel>
        </IonItem>
        <IonItem lines="none" className="okrin-settings__actions">
          <IonButton
            expand="block"
            className="okrin-settings__save"
            aria-disabled={progress !== null}
            onClick={() => void save()}
          >
            Save reminder settings
          </IonButton>
        </IonItem>
        {progress !== null && (
          <IonItem lines="none">
            <IonLabel className="ion-text-wrap" role="status">
              Rescheduling reminders…
              <IonProgressBar value={progress} aria-label="Rescheduling reminders" />
            </IonLabel>
          </IonItem>
        )}
      </SettingsSection>
      <IonAlert
        isOpen={failure !== null}
        header="Reminders not changed"
        message={failure ?? ''}
        buttons={['OK']}
        onDidDismiss={() => setFailure(null)}
      />
    </>
  );
}

/** The settings page, opened from the home page's header: one section per subject. */
export function SettingsScreen() {
  // The settings in memory were read at start, before the dashboard opened.
  return (
    <>
      <PantrovaAppBar title="Settings" />
      <IonContent className="okrin-settings">
        <ReminderSettingsSection />
        {/* Its radios are no list's items: outside SettingsSection's IonList. */}
        <section className="okrin-settings__section" aria-labelledby="okrin-settings-labels">
          <h2 id="okrin-settings-labels" className="okrin-settings__heading">
            Labels
          </h2>
          <LabelDateOrderSetting />
        </section>
      </IonContent>
    </>
  );
}
