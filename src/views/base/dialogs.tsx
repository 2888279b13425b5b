import type { ReactNode } from 'react';
import { ButtonType, CustomButton } from './common_button';
import { CustomAssetImage } from './custom_image';
import { useRoute, useBackGuard } from './navigator';
import './dialogs.css';

/** The standard material dialog surface: white, rounded, 40 from the sides. */
export function DialogSurface({
  children,
  className,
}: {
  children: ReactNode;
  /** Extra class for the screen's own stylesheet. */
  className?: string;
}) {
  return <div className={`okrin-dialog ${className ?? ''}`}>{children}</div>;
}

/**
 * A material alert dialog: optional title, content, then a row of actions. Without a title the
 * content names the dialog.
 */
export function AlertDialog({
  title,
  content,
  actions,
  actionsAlignment = 'end',
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  actionsAlignment?: 'start' | 'center' | 'end';
}) {
  const route = useRoute();
  return (
    <DialogSurface>
      {title !== undefined && (
        <h2 id={route.titleId} className="okrin-alert-title">
          {title}
        </h2>
      )}
      {content !== undefined && (
        <div
          id={title === undefined ? route.titleId : undefined}
          className={`okrin-alert-content${title === undefined ? ' okrin-alert-content-only' : ''}`}
        >
          {content}
        </div>
      )}
      {actions !== undefined && (
        <div className={`okrin-alert-actions okrin-alert-actions-${actionsAlignment}`}>
          {actions}
        </div>
      )}
    </DialogSurface>
  );
}

/** A yes/no question. Closes with true ("Yes") or false ("No" and the back key). */
export function ConfirmationDialog({ title, message }: { title: string; message: string }) {
  const route = useRoute();
  useBackGuard(false, () => route.close(false));
  return (
    <div className="okrin-confirmation-dialog">
      <div className="okrin-confirmation-title">
        <h2 id={route.titleId}>{title}</h2>
      </div>
      <p className="okrin-confirmation-message">{message}</p>
      <div className="okrin-confirmation-actions">
        <button type="button" className="okrin-confirmation-no" onClick={() => route.close(false)}>
          No
        </button>
        <button type="button" className="okrin-confirmation-yes" onClick={() => route.close(true)}>
          Yes
        </button>
      </div>
    </div>
  );
}

/** "Do you really want to delete this Category/Product ?". True for "Delete"; back is refused. */
export function DeleteDialog({ isCategory }: { isCategory: boolean }) {
  const route = useRoute();
  useBackGuard(false);
  return (
    <DialogSurface className="okrin-delete-dialog">
      <p id={route.titleId} className="okrin-dialog-question">
        {`Do you really want to delete this ${isCategory ? 'Category' : 'Product'} ? `}
      </p>
      <AnswerRow no="Cancel" yes="Delete" />
    </DialogSurface>
  );
}

/** Two equally wide buttons side by side: `no` closes the dialog with false, `yes` with true. */
function AnswerRow({ no, yes }: { no: string; yes: string }) {
  return (
    <div className="okrin-answer-row">
      <AnswerButtons no={no} yes={yes} />
    </div>
  );
}

/** A question's two answers: `no` closes the dialog with false, `yes` with true. */
export function AnswerButtons({ no, yes }: { no: string; yes: string }) {
  const route = useRoute();
  return (
    <>
      <CustomButton
        text={no}
        buttonType={ButtonType.secondary}
        radius={45}
        onPressed={() => route.close(false)}
      />
      <CustomButton
        text={yes}
        buttonType={ButtonType.primary}
        radius={45}
        onPressed={() => route.close(true)}
      />
    </>
  );
}

/** Explains a permission before the system asks: true for "Accept", false for "Reject". */
export function RequestPermissionDialog({ permissionName }: { permissionName: string }) {
  const route = useRoute();
  return (
    <DialogSurface className="okrin-permission-dialog">
      <CustomAssetImage
        path="assets/images/logo.png"
        alt="OKRIN"
        className="okrin-permission-logo"
        fit="contain"
      />
      <p id={route.titleId} className="okrin-permission-text">
        {`Requires access to your ${permissionName} to perform this action.`}
      </p>
      <AnswerRow no="Reject" yes="Accept" />
    </DialogSurface>
  );
}

/** The camera permission was refused: says so, and where to allow it. Closes with "OK". */
export function PermissionRefusedDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="Camera access is off"
      content={
        <>
          <p>OKRIN was not allowed to use the camera, so it cannot take the picture.</p>
          <p>
            To allow it on Android, open Settings › Apps › OKRIN › Permissions › Camera and choose
            Allow. In a browser, tap the icon beside the address, then allow the camera for this
            site. Then try again.
          </p>
        </>
      }
      actions={
        <CustomButton
          text="OK"
          buttonType={ButtonType.primary}
          radius={45}
          onPressed={() => route.close(undefined)}
        />
      }
    />
  );
}
