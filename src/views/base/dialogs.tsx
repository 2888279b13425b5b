import type { CSSProperties, ReactNode } from 'react';
import { CustomTheme, argb, Colors, primaryColor } from '../../services/theme';
import { ButtonType, CustomButton } from './common_button';
import { useScreenSize } from './context';
import { CustomAssetImage } from './custom_image';
import { useModalRoute, usePopScope } from './navigator';

const textTheme = CustomTheme.dark.textTheme;

/** The standard material dialog surface: white, rounded 28, 40 from the sides. */
export function MaterialDialog({
  children,
  style,
  label,
}: {
  children: ReactNode;
  style?: CSSProperties;
  /** Accessible name of the dialog. */
  label?: string;
}) {
  return (
    <div
      className="okrin-dialog"
      aria-label={label}
      style={{
        boxSizing: 'border-box',
        width: 'min(560px, calc(100vw - 80px))',
        minWidth: 280,
        margin: '24px 40px',
        maxHeight: 'calc(100dvh - 48px)',
        overflowY: 'auto',
        background: CustomTheme.dark.colorScheme.surface,
        borderRadius: 28,
        boxShadow:
          '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A material alert dialog: optional title, content, then a row of actions. */
export function AlertDialog({
  title,
  content,
  actions,
  actionsAlignment = 'flex-end',
  actionsGap = 8,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  actionsAlignment?: CSSProperties['justifyContent'];
  actionsGap?: number;
}) {
  return (
    <MaterialDialog>
      {title !== undefined && (
        <div style={{ ...textTheme.headlineSmall, padding: '24px 24px 0' }}>{title}</div>
      )}
      {content !== undefined && (
        <div style={{ ...textTheme.bodyMedium, padding: `${title ? 16 : 20}px 24px 24px` }}>
          {content}
        </div>
      )}
      {actions !== undefined && (
        <div
          style={{
            display: 'flex',
            justifyContent: actionsAlignment,
            alignItems: 'center',
            gap: actionsGap,
            flexWrap: 'wrap',
            padding: '0 24px 24px',
          }}
        >
          {actions}
        </div>
      )}
    </MaterialDialog>
  );
}

/** A yes/no question. Closes with true ("Yes") or false ("No" and the back key). */
export function ConfirmationDialog({ title, message }: { title: string; message: string }) {
  const route = useModalRoute();
  const screen = useScreenSize();
  usePopScope(false, () => route.close(false));
  const button: CSSProperties = {
    width: 70,
    height: 35,
    borderRadius: 5,
    boxSizing: 'border-box',
    cursor: 'pointer',
    ...textTheme.bodyMedium,
  };
  return (
    <div
      className="okrin-confirmation-dialog"
      aria-label={title}
      style={{
        width: screen.width * 0.8,
        height: screen.height * 0.25,
        background: CustomTheme.dark.colorScheme.background,
        borderRadius: 10,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: screen.height * 0.06,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(28, 141, 78, 0.12)',
        }}
      >
        <span style={{ ...textTheme.bodyLarge, fontSize: 18 }}>{title}</span>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ ...textTheme.bodyMedium, textAlign: 'center', padding: '0 10px' }}>
        {message}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <button
          type="button"
          onClick={() => route.close(false)}
          style={{ ...button, background: 'transparent', border: `1px solid ${primaryColor}` }}
        >
          No
        </button>
        <button
          type="button"
          onClick={() => route.close(true)}
          style={{
            ...button,
            background: primaryColor,
            border: `1px solid ${CustomTheme.dark.hintColor}`,
            color: '#ffffff',
          }}
        >
          Yes
        </button>
      </div>
      <div style={{ flex: 1 }} />
    </div>
  );
}

/** "Do you really want to delete this Category/Product ?". True for "Delete"; back is refused. */
export function DeleteDialog({ isCategory }: { isCategory: boolean }) {
  usePopScope(false);
  return (
    <MaterialDialog>
      <div
        style={{
          padding: '20px 30px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ ...textTheme.bodyLarge, textAlign: 'center' }}>
          {`Do you really want to delete this ${isCategory ? 'Category' : 'Product'} ? `}
        </div>
        <div style={{ height: 20 }} />
        <AnswerRow no="Cancel" yes="Delete" />
      </div>
    </MaterialDialog>
  );
}

/** Two equally wide buttons 10 apart: `no` closes the dialog with false, `yes` with true. */
function AnswerRow({ no, yes }: { no: string; yes: string }) {
  const route = useModalRoute();
  return (
    <div style={{ display: 'flex', gap: 10, alignSelf: 'stretch' }}>
      <CustomButton
        text={no}
        buttonType={ButtonType.secondary}
        radius={45}
        style={{ flex: 1, minWidth: 0 }}
        onPressed={() => route.close(false)}
      />
      <CustomButton
        text={yes}
        buttonType={ButtonType.primary}
        radius={45}
        style={{ flex: 1, minWidth: 0 }}
        onPressed={() => route.close(true)}
      />
    </div>
  );
}

/** Explains a permission before the system asks: true for "Accept", false for "Reject". */
export function RequestPermissionDialog({ permissionName }: { permissionName: string }) {
  const screen = useScreenSize();
  return (
    <MaterialDialog>
      <div
        style={{
          padding: '14px 10px 18px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <CustomAssetImage
          path="assets/images/logo.png"
          alt="OKRIN"
          height={screen.height * 0.07}
          width={screen.width * 0.7}
          fit="contain"
        />
        <div style={{ height: 14 }} />
        <div
          style={{
            ...textTheme.bodyMedium,
            fontSize: 18,
            lineHeight: 1.4,
            fontWeight: 400,
            textAlign: 'center',
            color: argb(Colors.black),
          }}
        >
          {`Requires access to your ${permissionName} to perform this action.`}
        </div>
        <div style={{ height: 14 }} />
        <AnswerRow no="Reject" yes="Accept" />
      </div>
    </MaterialDialog>
  );
}
