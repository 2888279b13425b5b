import type { OrderChoice } from '@/controllers/date_detection';
import { ButtonType, CustomButton } from './common_button';
import { useRoute } from './navigator';
import './confirm_assignment_dialog.css';

export const DATE_ORDER_QUESTION = 'This date reads two ways. Which one is on the label?';

/**
 * A label date that reads both ways (05/06/2026: 5 June or 6 May): closes with the chosen
 * reading; "Cancel" or back gives none and nothing is filled.
 */
export function DateOrderDialog({ printed, choices }: { printed: string; choices: OrderChoice[] }) {
  const route = useRoute();
  return (
    <div className="okrin-confirm-assignment">
      <p className="okrin-confirm-assignment__question">{DATE_ORDER_QUESTION}</p>
      <p className="okrin-confirm-assignment__date">
        {'Printed: '}
        <strong>{printed}</strong>
      </p>
      <div className="okrin-confirm-assignment__answers okrin-confirm-assignment__answers--stacked">
        {choices.map((choice) => (
          <CustomButton
            key={choice.order}
            buttonType={ButtonType.secondary}
            height={50}
            className="okrin-confirm-assignment__answer"
            text={`${choice.name}: ${choice.shown}`}
            onPressed={() => route.close(choice)}
          />
        ))}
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
