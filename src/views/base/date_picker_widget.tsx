import { IonButton, IonDatetime, IonInput, IonModal } from '@ionic/react';
import { readTypedDay } from '@/services/typed_date';
import { addDays, format } from 'date-fns';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import './date_picker_widget.css';

/** The last day the picker offers is this many days from today. */
export const LAST_PICKABLE_DAYS = 3560;

/** The first day the picker offers: 1 January 1940. */
export const firstPickableDay = new Date(1940, 0, 1);

/** The last day the picker offers, counted from `now`. */
export function lastPickableDay(now: Date = new Date()): Date {
  const last = addDays(now, LAST_PICKABLE_DAYS);
  return new Date(last.getFullYear(), last.getMonth(), last.getDate());
}

/** The local midnight of a "yyyy-MM-dd..." value as the date-time control gives it. */
export function dayOfValue(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return undefined;
  const day = new Date(0);
  day.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The day a calendar opened at `now` starts on: the field's date when it offers it, else today. */
export function initialPickerDay(date: Date | null | undefined, now: Date): Date {
  if (date == null || Number.isNaN(date.getTime())) return now;
  return date < firstPickableDay || date > lastPickableDay(now) ? now : date;
}

/**
 * Wraps a read-only field: a tap (or Enter / Space on it) opens a calendar from 1 January 1940
 * to 3,560 days ahead, starting at the field's date, or today when it has none. `onDatePicked`
 * gets the day chosen, or none when the calendar is cancelled.
 */
export function CustomDatePicker({
  child,
  onDatePicked,
  label,
  fieldDate,
}: {
  child: ReactNode;
  onDatePicked: (date: Date | undefined) => void;
  /** Names the calendar for screen readers (the field's label). */
  label: string;
  /** The field's date, if it holds one; read as the calendar opens. */
  fieldDate?: () => Date | null;
}) {
  const [open, setOpen] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const [initial, setInitial] = useState(now);
  // Set by "Done" before the modal closes: closing any other way is a cancel.
  const chosen = useRef<Date | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  const [typed, setTyped] = useState('');
  const [typedError, setTypedError] = useState<string | undefined>(undefined);
  // A typed day, "dd/MM/yyyy": taken as if picked, or refused with the reason.
  const takeTyped = () => {
    const read = readTypedDay(typed, firstPickableDay, lastPickableDay(now));
    if ('error' in read) {
      setTypedError(read.error);
      return;
    }
    chosen.current = read.day;
    void modal.current?.dismiss();
  };

  const show = () => {
    const today = new Date();
    setNow(today);
    setInitial(initialPickerDay(fieldDate?.(), today));
    chosen.current = undefined;
    setTyped('');
    setTypedError(undefined);
    setOpen(true);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      show();
    }
  };

  return (
    <>
      <div className="okrin-date-field" onClick={show} onKeyDown={onKeyDown}>
        {child}
      </div>
      <IonModal
        ref={modal}
        isOpen={open}
        className="okrin-date-picker"
        aria-label={label}
        onDidDismiss={() => {
          setOpen(false);
          onDatePicked(chosen.current);
        }}
      >
        {open && (
          <IonDatetime
            presentation="date"
            color="okrin-primary"
            showDefaultButtons
            showDefaultTitle
            value={format(initial, "yyyy-MM-dd'T'HH:mm:ss")}
            min={format(firstPickableDay, 'yyyy-MM-dd')}
            max={format(lastPickableDay(now), 'yyyy-MM-dd')}
            onIonChange={(event) => {
              const value = event.detail.value;
              if (typeof value === 'string') chosen.current = dayOfValue(value);
            }}
            onIonCancel={() => (chosen.current = undefined)}
          >
            <span slot="title">{label}</span>
          </IonDatetime>
        )}
        {open && (
          <div className="okrin-date-typed">
            <IonInput
              fill="outline"
              label="Or type the date"
              labelPlacement="stacked"
              placeholder="dd/MM/yyyy"
              inputmode="numeric"
              enterkeyhint="done"
              className={`okrin-date-typed-field${typedError !== undefined ? ' ion-invalid ion-touched' : ''}`}
              value={typed}
              errorText={typedError}
              onIonInput={(event) => {
                setTyped(String(event.detail.value ?? ''));
                setTypedError(undefined);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') takeTyped();
              }}
            />
            <IonButton fill="outline" className="okrin-date-typed-use" onClick={takeTyped}>
              Use this date
            </IonButton>
          </div>
        )}
      </IonModal>
    </>
  );
}
