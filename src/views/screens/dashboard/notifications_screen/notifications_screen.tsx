/*
 * Draws the list of reminders and lets the user clear one or all, with a note above it when
 * reminders cannot show freely. Data comes from NotificationService: a reload reads the
 * notifications, then the texts of their products, and puts both into state for the cards to join
 * by product id. Both ways of clearing go through one helper that reloads after success, so the
 * cards change by being read again, not by being edited in place. The note keeps its own state,
 * apart from the list.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { notifications as bell, trash, warning } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NotificationService, type ReminderDelivery } from '@/controllers/notification_controller';
import type { NotificationModel } from '@/data/models/response/notification_model';
import { logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { DateTimeExtension } from '@/services/extensions';
import { ShowDialog } from '@/services/get_animated_dialog';
import { ConfirmationDialog } from '@/views/base/dialogs';
import { screenWork } from '@/views/base/screen_work';
import './notifications_screen.css';

/** "Notification Scheduled for 12 at 09 May 2024". */
export function scheduledText(notification: NotificationModel): string {
  // The number shown is the product's id, not the notification's; the card's second line supplies
  // the name.
  return `Notification Scheduled for ${notification.productId} at ${DateTimeExtension.dMy(notification.scheduledAt)}`;
}

/**
 * Keyed by product id, so several reminders for one product share an entry. A missing key is how a
 * card learns that its product is gone.
 */
type ProductTexts = Map<number, { name: string; volume: string }>;

/** What the tab says when reminders cannot show, or show only while the app is open. */
export function deliveryText(state: ReminderDelivery): string | null {
  // There is no default case: under strict null checks, a state added to ReminderDelivery without
  // a case here fails to compile. Null means there is nothing to warn about.
  switch (state) {
    case 'blocked':
      return 'Reminders cannot show: notifications are blocked for OKRIN. Allow them in the settings of this browser or phone.';
    case 'ask':
      return 'Reminders cannot show until you allow notifications for OKRIN.';
    case 'whileOpen':
      return 'Reminders show only while OKRIN is open in this browser. Those that fall due while it is closed are shown when you open it.';
    case 'shown':
      return null;
  }
}

/** The tab's note on whether reminders can show, with the question where it can still be asked. */
function DeliveryNote() {
  // Null until the service has answered, so no warning flashes up meanwhile. If the lookup fails,
  // the error is logged and the note stays hidden.
  const [state, setState] = useState<ReminderDelivery | null>(null);
  useEffect(() => {
    let live = true;
    new NotificationService().deliveryState().then(
      (value) => live && setState(value),
      (error: unknown) => logError('deliveryState', error),
    );
    return () => {
      live = false;
    };
  }, []);
  // Two different nulls end here: the state is not known yet, or it is 'shown'. Either way nothing
  // is drawn.
  const text = state === null ? null : deliveryText(state);
  if (text === null) return null;
  // The button is drawn for 'ask' alone. Its answer replaces the state: 'shown' removes the note,
  // while 'blocked' changes the text and takes the button away.
  return (
    <IonItem lines="none" className="okrin-delivery-note" role="status">
      <IonIcon slot="start" icon={warning} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <p className="okrin-delivery-note-text">{text}</p>
        {state === 'ask' && (
          <IonButton
            size="default"
            className="okrin-delivery-note-ask"
            onClick={() =>
              screenWork.start('askPermission', async () =>
                setState(await new NotificationService().askPermission()),
              )
            }
          >
            Allow notifications
          </IonButton>
        )}
      </IonLabel>
    </IonItem>
  );
}

/** The dashboard's Notifications tab: the reminders not cleared, with clearing one or all. */
export function NotificationsScreen() {
  const [notifications, setNotifications] = useState<NotificationModel[]>([]);
  const [products, setProducts] = useState<ProductTexts>(new Map());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, because the ref outlives a cleanup: if React runs the
    // effect a second time, it would otherwise stay false and reloads would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both reads finish before either state is set, so a failure in one leaves the earlier cards and
  // texts as they were. The empty dependency list keeps the function's identity, so the loading
  // effect below does not run at each redraw.
  const _refresh = useCallback(async () => {
    const service = new NotificationService();
    const list = await service.getNotifications();
    const texts = await service.getNotificationProducts();
    if (mounted.current) {
      setNotifications(list);
      setProducts(texts);
    }
  }, []);

  useEffect(() => {
    // The zero delay lets the cleanup cancel a load that has not begun: a mount undone at once
    // reads nothing.
    const timer = window.setTimeout(() => screenWork.start('getNotifications', _refresh), 0);
    return () => window.clearTimeout(timer);
  }, [_refresh]);

  /** Runs a clear, then says "Deleted" and reloads; a failed clear is told, not hidden. */
  const clear = async (operation: string, work: () => Promise<void>) => {
    // Only the clearing itself is inside the try. A reload that fails after a successful clear is
    // therefore not reported as "Could not clear"; its error passes to the caller.
    try {
      await work();
    } catch (error) {
      logError(operation, error);
      await facility('toast').show('Could not clear. Please try again.');
      // Returns before the reload, so the cards stay as they were and the user can try again.
      return;
    }
    // Not awaited, so the reload starts without waiting for the toast.
    void facility('toast').show('Deleted');
    await _refresh();
  };

  const clearOne = (id: number) =>
    screenWork.start('clearSingleNotification', () =>
      clear('clearSingleNotification', () => new NotificationService().clearNotification(id)),
    );

  const clearAll = async () => {
    const yes = await ShowDialog.getAnimatedDialog<boolean>(
      <ConfirmationDialog
        title="Are you sure?"
        message="Are you sure? You want to clear all notifications?"
      />,
    );
    // Anything but an explicit true, such as a dialog closed without an answer, counts as no.
    if (yes !== true) return;
    await clear('clearAllNotifications', () => new NotificationService().clearAllNotifications());
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Completing in finally ends the refresher's spinner after a failed reload too; the failure
    // itself still reaches screenWork.
    screenWork.start('_refresh', () => _refresh().finally(() => event.detail.complete()));
  };

  return (
    <IonContent className="okrin-notifications-screen">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {/* Taller than the screen by a pixel, so that pulling works over a short list too. */}
      <div className="okrin-notifications-body">
        <DeliveryNote />
        <IonItem
          button
          detail={false}
          lines="none"
          className="okrin-clear-all"
          onClick={() => screenWork.start('clearAllNotifications', clearAll)}
        >
          <IonLabel className="okrin-clear-all-text">Clear all</IonLabel>
          <IonIcon slot="end" icon={trash} aria-hidden="true" className="okrin-clear-all-icon" />
        </IonItem>
        <IonList lines="none" className="okrin-notification-cards">
          {notifications.map((notification) => {
            const text = scheduledText(notification);
            const product = products.get(notification.productId);
            // The trim covers an empty volume: "Milk" with "" gives "Milk", and with "1 L" gives
            // "Milk 1 L". The button's label below repeats this text, so that a screen reader can
            // tell one card's clear button from another's.
            const about =
              product === undefined
                ? 'This product is no longer in OKRIN'
                : `${product.name} ${product.volume}`.trim();
            return (
              <IonCard key={notification.id} className="okrin-notification-card">
                <IonItem lines="none">
                  <IonIcon slot="start" icon={bell} aria-hidden="true" />
                  <IonLabel className="ion-text-wrap">
                    <span className="okrin-notification-line">{text}</span>
                    <p className="okrin-notification-product">{about}</p>
                  </IonLabel>
                  <IonButton
                    slot="end"
                    fill="clear"
                    className="okrin-notification-delete"
                    aria-label={`Clear: ${text}, ${about}`}
                    onClick={() => clearOne(notification.id)}
                  >
                    <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                  </IonButton>
                </IonItem>
              </IonCard>
            );
          })}
        </IonList>
        <div className="okrin-notifications-end" />
      </div>
    </IonContent>
  );
}
