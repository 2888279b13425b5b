import { IonItem, IonLabel, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/react';
import { useEffect } from 'react';
import { useController } from '@/controllers/controller';
import { DATE_ORDER_NAMES, LabelDateOrder } from '@/controllers/label_date_order';
import type { DateOrder } from '@/controllers/label_date_reader';
import { registry } from '@/services/registry';
import './label_date_order_setting.css';

const ORDERS: readonly DateOrder[] = ['day', 'month'];

/**
 * "Dates on labels": which way round a label date that reads both ways (05/06/2026) is taken.
 * Until the user picks, the phone's locale decides; a year-first locale leaves it unset, and
 * such dates are then asked about.
 */
export function LabelDateOrderSetting({ setting = registry.find(LabelDateOrder) }) {
  useController(setting);
  useEffect(() => {
    void setting.load();
  }, [setting]);
  const order = setting.order;
  return (
    <div className="okrin-label-date-order">
      <IonListHeader>
        <IonLabel id="okrin-label-date-order-title">Dates on labels</IonLabel>
      </IonListHeader>
      <IonRadioGroup
        aria-labelledby="okrin-label-date-order-title"
        value={order ?? undefined}
        onIonChange={(event) => {
          const picked = ORDERS.find((value) => value === event.detail.value);
          if (picked !== undefined) void setting.setOrder(picked);
        }}
      >
        {/* Items without a list: a list's children must be list items, and these are radios. */}
        {ORDERS.map((value) => (
          <IonItem key={value} lines="none">
            <IonRadio value={value} justify="space-between">
              {DATE_ORDER_NAMES[value]}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <p className="okrin-label-date-order__hint">
        {order === null
          ? 'A date such as 05/06/2026 is asked about each time.'
          : `A date such as 05/06/2026 is read ${order === 'day' ? 'as 5 June' : 'as 6 May'}${setting.chosen ? '' : ", as this phone's language writes dates"}.`}
      </p>
    </div>
  );
}
