import { IonTextarea } from '@ionic/react';
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { logError } from '@/platform/debug_log';
import type { PreferenceStore } from '@/platform/preferences';
import { failedWriteMessage } from '@/platform/storage_errors';
import { CapExtension } from '@/services/extensions';
import { PreferenceStoreKey } from '@/services/init';
import { CustomDecoration, decorationProps } from '@/services/input_decoration';
import { registry } from '@/services/registry';
import { ButtonType, CustomButton } from '@/views/base/common_button';
import { useRoute } from '@/views/base/navigator';
import { openSheet } from '@/views/base/overlays';
import './dashboard.css';

/** The preference key of the user's display name. */
export const userNameKey = 'user_name';

function preferences(): PreferenceStore {
  return registry.find(PreferenceStoreKey);
}

/** "Hello, " and the stored name ("User" when none is stored); a tap opens the name sheet. */
export function UserNameWidget() {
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
    await openSheet(<UpdateNameWidget />, {
      fullHeight: true,
      name: 'update-name',
      label: 'Your name',
    });
    await read();
  };

  return (
    <button type="button" className="okrin-user-name" onClick={() => void edit()}>
      <span className={`okrin-greeting${userName === null ? ' okrin-greeting-pending' : ''}`}>
        {`Hello, ${userName ?? ''}`}
      </span>
      <span className="okrin-visually-hidden"> Change your name</span>
      <IonIcon icon={pencil} aria-hidden="true" className="okrin-greeting-pencil" />
    </button>
  );
}

/** The bottom sheet in which the user changes the name; "Save" stores exactly what was typed. */
export function UpdateNameWidget() {
  const route = useRoute();
  const [text, setText] = useState('');
  const decoration = CustomDecoration.inputDecoration({ hint: 'What should we call you?' });
  // Why the last save failed; the sheet stays open with it, so the typed name is not lost.
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    preferences()
      .getString(userNameKey)
      .then(
        (stored) => {
          if (open && CapExtension.isValid(stored)) setText(stored);
        },
        (error: unknown) => logError('UpdateNameWidget', error),
      );
    return () => {
      open = false;
    };
  }, []);

  const save = async () => {
    try {
      await preferences().setString(userNameKey, text);
    } catch (error) {
      logError('UpdateNameWidget', error);
      setFailure(failedWriteMessage(error, 'Your name could not be saved. Try again.'));
      return;
    }
    route.close();
  };

  return (
    <div className="okrin-name-sheet">
      {/* One line that grows: at large text the hint wraps instead of being cut. */}
      <IonTextarea
        {...decorationProps(decoration)}
        rows={1}
        autoGrow
        value={text}
        enterkeyhint="done"
        onKeyDown={(event) => {
          // A name is one line: the key that would start a second one does nothing.
          if (event.key === 'Enter') event.preventDefault();
        }}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
      />
      {failure !== null && (
        <p role="alert" className="okrin-name-sheet-failure">
          {failure}
        </p>
      )}
      {/* A computed value: the keyboard's height keeps "Save" above it. */}
      <div className="okrin-name-sheet-save">
        <CustomButton text="Save" buttonType={ButtonType.primary} radius={45} onPressed={save} />
      </div>
    </div>
  );
}
