import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { TextController } from '../../../controllers/controller';
import { logError } from '../../../controllers/background_work';
import type { PreferenceStore } from '../../../platform/preferences';
import { failedWriteMessage } from '../../../platform/storage_errors';
import { CapExtension } from '../../../services/extensions';
import { PreferenceStoreKey } from '../../../services/init';
import { CustomDecoration, CustomTextField } from '../../../services/input_decoration';
import { registry } from '../../../services/registry';
import { CustomTheme } from '../../../services/theme';
import { ButtonType, CustomButton } from '../../base/common_button';
import { useBottomViewInsets, useScreenSize } from '../../base/context';
import { useModalRoute } from '../../base/navigator';
import { showModalBottomSheet } from '../../base/overlays';

/** The preference key of the user's display name. */
export const userNameKey = 'user_name';

function preferences(): PreferenceStore {
  return registry.find(PreferenceStoreKey);
}

/** "Hello, " and the stored name ("User" when none is stored); a tap opens the name sheet. */
export function UserNameWidget() {
  const screen = useScreenSize();
  // null until the store has answered: the greeting then never flashes "User" for a stored name.
  const [userName, setUserName] = useState<string | null>(null);

  const read = useCallback(async () => {
    try {
      const stored = await preferences().getString(userNameKey);
      setUserName(stored ?? 'User');
    } catch (error) {
      logError('UserNameWidget', error);
      setUserName('User');
    }
  }, []);

  useEffect(() => {
    void read();
  }, [read]);

  const edit = async () => {
    await showModalBottomSheet(<UpdateNameWidget />, {
      isScrollControlled: true,
      name: 'update-name',
    });
    await read();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="Change your name"
      className="okrin-user-name"
      onClick={edit}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') void edit();
      }}
      style={{ display: 'flex', padding: '0 25px 8px 14px', cursor: 'pointer', minWidth: 0 }}
    >
      <div style={{ position: 'relative', display: 'inline-block', maxWidth: '100%' }}>
        <div
          className="okrin-greeting"
          style={{
            ...CustomTheme.dark.textTheme.titleMedium,
            color: '#ffffff',
            fontSize: 18,
            lineHeight: 2.1,
            fontWeight: 700,
            maxWidth: screen.width * 0.8,
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minHeight: 18 * 2.1,
            visibility: userName === null ? 'hidden' : undefined,
          }}
        >
          {`Hello, ${userName ?? ''}`}
        </div>
        <IonIcon
          icon={pencil}
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 7,
            right: -17,
            fontSize: 17,
            color: 'rgba(0, 0, 0, 0.38)',
          }}
        />
      </div>
    </div>
  );
}

/** The bottom sheet in which the user changes the name; "Save" stores exactly what was typed. */
export function UpdateNameWidget() {
  const route = useModalRoute();
  const insets = useBottomViewInsets();
  const [userNameController] = useState(() => new TextController());
  // Why the last save failed; the sheet stays open with it, so the typed name is not lost.
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    preferences()
      .getString(userNameKey)
      .then(
        (stored) => {
          if (open && CapExtension.isValid(stored)) userNameController.text = stored;
        },
        (error: unknown) => logError('UpdateNameWidget', error),
      );
    return () => {
      open = false;
    };
  }, [userNameController]);

  const save = async () => {
    try {
      await preferences().setString(userNameKey, userNameController.text);
    } catch (error) {
      logError('UpdateNameWidget', error);
      setFailure(failedWriteMessage(error, 'Your name could not be saved. Try again.'));
      return;
    }
    route.close();
  };

  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
      <CustomTextField
        controller={userNameController}
        decoration={CustomDecoration.inputDecoration({ hint: 'What should we call you?' })}
      />
      {failure !== null && (
        <p role="alert" className="okrin-name-sheet-failure">
          {failure}
        </p>
      )}
      <div style={{ height: 25 }} />
      <div style={{ paddingBottom: insets }}>
        <CustomButton
          text="Save"
          buttonType={ButtonType.primary}
          radius={45}
          style={{ width: '100%' }}
          onPressed={save}
        />
      </div>
    </div>
  );
}
