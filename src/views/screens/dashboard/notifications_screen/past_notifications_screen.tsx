import {
  IonAvatar,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonToast,
} from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useController } from '@/views/base/use_controller';
import { NotificationService } from '@/controllers/notification_controller';
import { ProductController } from '@/controllers/product_controller';
import type { PastNotificationModel } from '@/data/models/response/notification_model';
import { debugLog, logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { DateTimeExtension } from '@/services/extensions';
import { registry } from '@/services/registry';
import { GradientPageBar } from '@/views/base/app_bars';
import { screenWork } from '@/views/base/screen_work';
import {
  LOADING_TEXT,
  ListMessage,
  useFirstLoad,
} from '@/views/screens/dashboard/hone_screen/list_parts/list_message';
import './past_notifications_screen.css';
import { cssVariables } from '@/services/css_variables';

/** How long a dismissed reminder waits, hidden, for "Undo" before it is deleted. */
export const UNDO_MS = 5000;

/** "Milk expiring on 10 May 2024"; a reminder whose product is gone says so. */
export function pastTitle(entry: PastNotificationModel): string {
  const name = entry.name ?? 'Deleted product';
  return entry.expiryDate === null
    ? name
    : `${name} expiring on ${DateTimeExtension.dMy(entry.expiryDate)}`;
}

/** The product's photo in a circle; nothing when there is none or it cannot be shown. */
function EntryPhoto({ path, name }: { path: string; name: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let shown: string | null = null;
    facility('files')
      .displayUrl(path)
      .then(
        (found) => {
          shown = found;
          if (live) setUrl(found);
          else if (found.startsWith('blob:')) URL.revokeObjectURL(found);
        },
        (error: unknown) => {
          logError('displayUrl', error);
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
      if (shown?.startsWith('blob:')) URL.revokeObjectURL(shown);
    };
  }, [path]);

  if (url === null || failed) return null;
  return (
    <IonAvatar slot="start" className="okrin-past-photo">
      <img src={url} alt={`Photo of ${name}`} onError={() => setFailed(true)} />
    </IonAvatar>
  );
}

/** The snack bars slide in and out only for those who have not asked for less motion. */
function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** A dismissed reminder: waiting for "Undo", or being deleted once its time ended. */
type Pending = { id: number; title: string; phase: 'undoable' | 'deleting' };

/**
 * The reminders whose day has passed, from the dashboard's bell. A dismissed entry is hidden at
 * once and deleted when its own 5 seconds end without "Undo"; each has its own snack bar. Leaving
 * the screen deletes the entries still waiting.
 */
export function PastNotificationsScreen() {
  const products = useController(registry.find(ProductController));
  const [pending, setPending] = useState<readonly Pending[]>([]);
  const timers = useRef(new Map<number, number>());
  const mounted = useRef(true);

  const loading = useFirstLoad(
    'loadPastNotifications',
    () => products.loadPastNotifications(),
    products,
  );

  const forget = useCallback((id: number) => {
    if (mounted.current) setPending((list) => list.filter((p) => p.id !== id));
  }, []);

  /** Deletes the row, then reloads; the entry stays hidden until the reload has answered. */
  const deleteNow = useCallback(
    async (id: number) => {
      debugLog('message');
      try {
        await new NotificationService().deletePastNotification(id);
      } catch (error) {
        logError('deleteNotification', error);
        void facility('toast').show('Could not delete the reminder');
      }
      await products.loadPastNotifications();
      forget(id);
    },
    [products, forget],
  );

  useEffect(() => {
    mounted.current = true;
    const waiting = timers.current;
    return () => {
      mounted.current = false;
      for (const [id, timer] of waiting) {
        window.clearTimeout(timer);
        screenWork.start('deleteNotification', () => deleteNow(id));
      }
      waiting.clear();
    };
  }, [deleteNow]);

  const dismiss = (entry: PastNotificationModel) => {
    if (timers.current.has(entry.id)) return;
    const timer = window.setTimeout(() => {
      timers.current.delete(entry.id);
      setPending((list) => list.map((p) => (p.id === entry.id ? { ...p, phase: 'deleting' } : p)));
      screenWork.start('deleteNotification', () => deleteNow(entry.id));
    }, UNDO_MS);
    timers.current.set(entry.id, timer);
    setPending((list) => [...list, { id: entry.id, title: pastTitle(entry), phase: 'undoable' }]);
  };

  const undo = (id: number) => {
    const timer = timers.current.get(id);
    if (timer === undefined) return; // its time has ended: the deletion is under way
    window.clearTimeout(timer);
    timers.current.delete(id);
    forget(id);
  };

  const hidden = new Set(pending.map((p) => p.id));
  const undoable = pending.filter((p) => p.phase === 'undoable');
  const shown = products.pastNotifications.filter((entry) => !hidden.has(entry.id));

  return (
    <>
      <GradientPageBar title={<span className="okrin-past-title">Notifications</span>} />
      <IonContent className="okrin-past-notifications">
        {shown.length === 0 && (
          <ListMessage text={loading ? LOADING_TEXT : 'No past reminders yet.'} />
        )}
        <IonList lines="full" className="okrin-past-list">
          {shown.map((entry) => {
            const title = pastTitle(entry);
            const option = (side: 'start' | 'end') => (
              <IonItemOptions side={side} onIonSwipe={() => dismiss(entry)}>
                <IonItemOption
                  expandable
                  className="okrin-past-dismiss-option"
                  aria-label={`Dismiss: ${title}`}
                  onClick={() => dismiss(entry)}
                >
                  <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                </IonItemOption>
              </IonItemOptions>
            );
            return (
              <IonItemSliding key={entry.id} className="okrin-past-entry">
                {option('start')}
                <IonItem>
                  {entry.image !== null && entry.image !== '' && (
                    <EntryPhoto path={entry.image} name={entry.name ?? 'Deleted product'} />
                  )}
                  <IonLabel className="ion-text-wrap">
                    <h2>{title}</h2>
                    <p>{DateTimeExtension.dMy(entry.scheduledAt)}</p>
                  </IonLabel>
                  <IonButton
                    slot="end"
                    fill="clear"
                    className="okrin-past-dismiss"
                    aria-label={`Dismiss: ${title}`}
                    onClick={() => dismiss(entry)}
                  >
                    <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                  </IonButton>
                </IonItem>
                {option('end')}
              </IonItemSliding>
            );
          })}
        </IonList>
      </IonContent>
      {undoable.map((p, slot) => (
        <IonToast
          key={p.id}
          isOpen
          animated={!prefersReducedMotion()}
          header="Deleted!"
          // Stacked bars each name the reminder their "Undo" brings back.
          message={p.title}
          className="okrin-undo-toast"
          // Each waiting deletion has its own bar, stacked upwards from the bottom.
          ref={cssVariables({ '--okrin-undo-slot': slot })}
          buttons={[
            {
              text: 'Undo',
              role: 'cancel',
              htmlAttributes: { 'aria-label': `Undo: ${p.title}` },
              handler: () => undo(p.id),
            },
          ]}
        />
      ))}
    </>
  );
}
