/*
 * Asks the user about leaving a household and shows the code with which another phone joins it.
 * Both dialogs hand their answer back through route.close: the stop dialog gives null for "Cancel"
 * or an object with the choice, and the join dialog gives true. The join dialog turns the server,
 * and the password if wanted, into text with encodeJoinCode, and JoinCodeSymbol draws that text as
 * a QR code. Neither dialog changes the sharing itself; stopping is left to whoever opened the
 * dialog.
 */
import { IonCheckbox } from '@ionic/react';
import QRCode from 'qrcode';
import { useEffect, useMemo, useState } from 'react';
import type { HouseholdController } from '@/controllers/household_controller';
import type { HouseholdServer } from '@/services/household_sync/sync_types';
import { encodeJoinCode } from '@/services/household_sync/join_code';
import { ButtonType, CustomButton } from '@/views/base/common_button';
import { AlertDialog } from '@/views/base/dialogs';
import { useRoute } from '@/views/base/navigator';
import { screenWork } from '@/views/base/screen_work';

/** What "Stop sharing" was answered with. */
export interface StopSharingChoice {
  /** Delete this phone's copy of the household's shared documents too. */
  deleteMirror: boolean;
}

/** Asks before sharing stops, and whether the phone's copy of the household's data goes too. */
export function StopSharingDialog() {
  const route = useRoute();
  // Starts unticked, so deleting the copy takes a deliberate tick. The same value sets the caption
  // of the confirm button and travels in the result, so the button names what will happen.
  const [deleteMirror, setDeleteMirror] = useState(false);
  return (
    <AlertDialog
      title="Stop sharing?"
      content={
        <div className="okrin-household-stop">
          <p className="okrin-household-dialog-text">
            This phone stops syncing with the household. Everything already in your inventory stays
            here, and the other phones keep their own copy.
          </p>
          <p className="okrin-household-dialog-text">
            For syncing, this phone also keeps a copy of the household’s shared data. You can delete
            it too; connecting again later sends and fetches everything afresh.
          </p>
          <IonCheckbox
            className="okrin-household-checkbox"
            labelPlacement="end"
            justify="start"
            checked={deleteMirror}
            onIonChange={(event) => setDeleteMirror(event.detail.checked)}
          >
            Also delete this phone’s copy of the household’s data
          </IonCheckbox>
        </div>
      }
      actions={
        <>
          <CustomButton
            text="Cancel"
            buttonType={ButtonType.secondary}
            radius={45}
            onPressed={() => route.close(null)}
          />
          <CustomButton
            text={deleteMirror ? 'Stop and delete' : 'Stop sharing'}
            buttonType={ButtonType.primary}
            radius={45}
            onPressed={() => route.close({ deleteMirror } satisfies StopSharingChoice)}
          />
        </>
      }
    />
  );
}

/** A QR symbol of `text` as one SVG path, drawn here from the code's modules. */
function JoinCodeSymbol({ text, label }: { text: string; label: string }) {
  // Each dark module becomes a closed unit square in one path: the module in column 3 of row 1
  // adds "M3 1h1v1h-1z". Light modules add nothing and show the white rectangle behind. With 21
  // modules a side, the view box below runs from -4 and is 29 wide. The memo rebuilds the path
  // when the text changes, not on every render.
  const { size, path } = useMemo(() => {
    // Level M lets a reader recover about 15 percent of damaged data, at the price of a somewhat
    // denser symbol than level L.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    let d = '';
    // The row comes first in modules.get(y, x), but the column comes first in the path. Swapping
    // one of them alone would mirror the symbol along its diagonal.
    for (let y = 0; y < modules.size; y++)
      for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
    return { size: modules.size, path: d };
  }, [text]);
  // A quiet zone of four modules around the symbol, as readers expect.
  return (
    <svg
      className="okrin-household-qr"
      role="img"
      aria-label={label}
      viewBox={`-4 -4 ${size + 8} ${size + 8}`}
      shapeRendering="crispEdges"
    >
      <rect x={-4} y={-4} width={size + 8} height={size + 8} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}

/** The code another phone reads to join: the server, and the password only when ticked. */
export function JoinCodeDialog({
  server,
  household,
}: {
  server: HouseholdServer;
  household: HouseholdController;
}) {
  const route = useRoute();
  const [withPassword, setWithPassword] = useState(false);
  const [password, setPassword] = useState<string | null>(null);
  useEffect(() => {
    // The password is read from the controller once the box is ticked, not when the dialog opens.
    if (!withPassword) return;
    let current = true;
    screenWork.start('joinCodePassword', async () => {
      const kept = await household.password();
      if (current) setPassword(kept);
    });
    return () => {
      // Runs when the box is unticked or the dialog goes away. A password that arrives after that
      // is dropped instead of being put into state.
      current = false;
    };
  }, [withPassword, household]);
  // Unticking does not clear the password state, so this line is what keeps it out of the code.
  // The symbol and its label both use included and therefore change together with the checkbox.
  const included = withPassword ? password : null;
  const host = (() => {
    try {
      return new URL(server.url).host;
    } catch {
      // The URL constructor throws on text it cannot parse. The label then names the address as it
      // stands, and the dialog still renders.
      return server.url;
    }
  })();
  return (
    <AlertDialog
      title="Join code"
      content={
        <div className="okrin-household-join">
          <p className="okrin-household-dialog-text">
            On the other phone open “Share with my household”, tap “Read a join code” and pick a
            photo or screenshot of this code.
          </p>
          <JoinCodeSymbol
            text={encodeJoinCode(server, included)}
            label={`Join code for the database ${server.database} on ${host}${included === null ? '' : ', with the password'}`}
          />
          <IonCheckbox
            className="okrin-household-checkbox"
            labelPlacement="end"
            justify="start"
            checked={withPassword}
            onIonChange={(event) => setWithPassword(event.detail.checked)}
          >
            Include the password
          </IonCheckbox>
          {withPassword && (
            <p className="okrin-household-warning" role="note">
              {password === null
                ? 'The password is not kept on this phone: enter it on the other phone.'
                : 'Anyone who sees or photographs this code can open your household’s inventory. Show it only to the phone that joins.'}
            </p>
          )}
        </div>
      }
      actions={
        <CustomButton
          text="Done"
          buttonType={ButtonType.primary}
          radius={45}
          onPressed={() => route.close(true)}
        />
      }
    />
  );
}
