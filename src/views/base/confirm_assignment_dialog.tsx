import { DateTimeExtension } from '@/services/extensions';
import { ButtonType, CustomButton } from './common_button';
import { useRoute } from './navigator';
import './confirm_assignment_dialog.css';

/**
 * Where a lone date read off a label goes: closes with "manu" or "expiry"; "Cancel" or back
 * gives none. `date` is the date read, named under the question.
 */
export function ConfirmAssignmentDialog({ date }: { date?: Date }) {
  const route = useRoute();
  const question = 'One date detected where would you like to asign it to?';
  return (
    // The dialog route around it is the dialog element; it takes its name from the question.
    <div className="okrin-confirm-assignment">
      <p className="okrin-confirm-assignment__question">{question}</p>
      {date !== undefined && (
        <p className="okrin-confirm-assignment__date">
          {'Date read: '}
          <strong>{DateTimeExtension.dMySlash(date)}</strong>
        </p>
      )}
      <div className="okrin-confirm-assignment__answers">
        <CustomButton
          buttonType={ButtonType.secondary}
          height={50}
          className="okrin-confirm-assignment__answer"
          ariaLabel="Manufacturing Date"
          child={<span className="okrin-confirm-assignment__label">{'Manufacturing\nDate'}</span>}
          onPressed={() => route.close('manu')}
        />
        <CustomButton
          buttonType={ButtonType.secondary}
          height={50}
          className="okrin-confirm-assignment__answer"
          ariaLabel="Expiry Date"
          child={<span className="okrin-confirm-assignment__label">{'Expiry\nDate'}</span>}
          onPressed={() => route.close('expiry')}
        />
      </div>
      <CustomButton
        buttonType={ButtonType.tertiary}
        height={48}
        className="okrin-confirm-assignment__cancel"
        text="Cancel"
        onPressed={() => route.close()}
      />
    </div>
  );
}
