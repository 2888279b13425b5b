import type { OrderChoice } from '@/controllers/date_detection';
import { ButtonType, CustomButton } from './common_button';
import { DateQuestion } from './confirm_assignment_dialog';
import { useRoute } from './navigator';

export const DATE_ORDER_QUESTION = 'This date reads two ways. Which one is on the label?';

/**
 * A label date that reads both ways (05/06/2026: 5 June or 6 May): closes with the chosen
 * reading; "Cancel" or back gives none and nothing is filled.
 */
export function DateOrderDialog({ printed, choices }: { printed: string; choices: OrderChoice[] }) {
  const route = useRoute();
  return (
    <DateQuestion question={DATE_ORDER_QUESTION} read={['Printed', printed]} stacked>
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
    </DateQuestion>
  );
}
