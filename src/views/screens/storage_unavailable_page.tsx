import { DatabaseBusyError } from '../../platform/sqlite';
import { CustomTheme, primaryColor } from '../../services/theme';
import { ButtonType, CustomButton } from '../base/common_button';
import { CustomAssetImage } from '../base/custom_image';

/**
 * Shown instead of the app when its database cannot be opened. In a browser the database belongs
 * to one tab at a time: a second tab would otherwise show an empty inventory as if it were real.
 */
export function StorageUnavailablePage({ error }: { error: unknown }) {
  const busy = error instanceof DatabaseBusyError;
  const { titleMedium, bodyLarge } = CustomTheme.dark.textTheme;
  return (
    <div
      className="okrin-storage-unavailable"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        padding: 32,
        background: '#ffffff',
        textAlign: 'center',
      }}
    >
      <CustomAssetImage path="assets/images/logo.png" alt="OKRIN" height={56} />
      <h1 style={{ ...titleMedium, margin: 0, fontSize: 20, fontWeight: 700, color: primaryColor }}>
        {busy ? 'OKRIN is open in another tab' : 'OKRIN cannot open its storage'}
      </h1>
      <p style={{ ...bodyLarge, margin: 0, fontSize: 15, color: '#424242' }}>
        {busy
          ? 'Your products are kept in one place at a time. Close OKRIN in the other tab or window, then try again here.'
          : 'This browser does not let OKRIN keep its data. Try again, or open OKRIN in another browser.'}
      </p>
      <CustomButton
        text="Try again"
        buttonType={ButtonType.primary}
        radius={45}
        onPressed={() => window.location.reload()}
        style={{ width: '100%', maxWidth: 280 }}
      />
    </div>
  );
}
