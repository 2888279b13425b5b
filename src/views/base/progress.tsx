import { IonSpinner } from '@ionic/react';

/** The circular progress indicator, on IonSpinner; it takes the scheme colour. */
export function CircularProgressIndicator({ label = 'Loading' }: { label?: string }) {
  return (
    <IonSpinner
      name="circular"
      color="secondary"
      role="progressbar"
      aria-label={label}
      className="okrin-progress"
    />
  );
}
