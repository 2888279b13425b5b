import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { ProductController } from '@/controllers/product_controller';
import { logError } from '@/platform/debug_log';
import { registry } from '@/services/registry';
import { DialogSurface } from '@/views/base/dialogs';
import { useRoute, useBackGuard } from '@/views/base/navigator';
import './delete_dialog.css';

/**
 * "Delete?" for the selected products. "Yes" deletes them and closes the dialog once done; while
 * that runs both buttons are disabled and the back key is refused, so the deletion can neither be
 * left running unseen nor started twice. A failed deletion leaves the dialog open ("Cancel").
 */
export function GroupDeleteDialog() {
  const route = useRoute();
  const [running, setRunning] = useState(false);
  useBackGuard(!running);

  const deleteSelected = async () => {
    if (running) return;
    setRunning(true);
    try {
      await registry.find(ProductController).deleteGroupOfProducts();
      route.close(true);
    } catch (error) {
      logError('deleteGroupOfProducts', error);
      setRunning(false);
    }
  };

  return (
    <DialogSurface>
      <div className="okrin-group-delete" aria-busy={running}>
        <h2 className="okrin-group-delete-title">Delete?</h2>
        <p className="okrin-group-delete-text">
          Are you Sure, you want to delete selected products?
        </p>
        {running && (
          <div className="okrin-group-delete-progress" role="status">
            <IonSpinner name="circular" aria-hidden="true" />
            <span>Deleting…</span>
          </div>
        )}
        <div className="okrin-group-delete-actions">
          <IonButton
            fill="outline"
            shape="round"
            className="okrin-group-delete-button"
            disabled={running}
            onClick={() => route.close(false)}
          >
            Cancel
          </IonButton>
          <IonButton
            shape="round"
            className="okrin-group-delete-button"
            disabled={running}
            onClick={() => void deleteSelected()}
          >
            Yes
          </IonButton>
        </div>
      </div>
    </DialogSurface>
  );
}
