import type { ReactNode } from 'react';
import { DateTimeExtension } from '@/services/extensions';
import { ButtonType, CustomButton } from './common_button';
import { useRoute } from './navigator';
import './confirm_assignment_dialog.css';

/**
 * The frame of a question about a date read off a label: the question, what was read, the
 * answers, and "Cancel" (as back) closing with none.
 */
export function DateQuestion({
  question,
  read,
  stacked = false,
  children,
}: {
  question: string;
  /** "Date read: 05/06/2026", its label and its value; none: the line is left out. */
  read?: [string, string];
  stacked?: boolean;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    // The dialog route around it is the dialog element; it takes its name from the question.
    <div className="okrin-confirm-assignment">
      <p className="okrin-confirm-assignment__question">{question}</p>
      {read !== undefined && (
        <p className="okrin-confirm-assignment__date">
          {`${read[0]}: `}
          <strong>{read[1]}</strong>
        </p>
      )}
      <div
        className={`okrin-confirm-assignment__answers${stacked ? ' okrin-confirm-assignment__answers--stacked' : ''}`}
      >
        {children}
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

/**
 * Where a lone date read off a label goes: closes with "manu" or "expiry"; "Cancel" or back
 * gives none. `date` is the date read, named under the question.
 */
export function ConfirmAssignmentDialog({ date }: { date?: Date }) {
  const route = useRoute();
  return (
    <DateQuestion
      question="One date detected where would you like to asign it to?"
      read={date === undefined ? undefined : ['Date read', DateTimeExtension.dMySlash(date)]}
    >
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
    </DateQuestion>
  );
}
