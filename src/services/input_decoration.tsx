import './input_decoration.css';

/** How a text field looks: its hint, its optional label and whether the label carries a "*". */
export interface InputDecoration {
  readonly hint?: string;
  readonly label?: string;
  readonly isRequired: boolean;
}

export const CustomDecoration = {
  /** The decoration of every text field of the application. */
  inputDecoration({
    hint,
    isRequired = false,
    label,
  }: { hint?: string; isRequired?: boolean; label?: string } = {}): InputDecoration {
    return { hint, isRequired, label };
  },
};

/**
 * The props that give an IonInput or IonTextarea the decoration: outlined, filled grey, the hint
 * as placeholder, and the label floating when there is one. Without a label the hint names the
 * field. Put `<DecorationLabel>` inside the field for the label itself.
 */
export function decorationProps(decoration: InputDecoration) {
  return {
    fill: 'outline' as const,
    mode: 'md' as const,
    className: 'okrin-field',
    placeholder: decoration.hint,
    labelPlacement: decoration.label === undefined ? undefined : ('floating' as const),
    'aria-label': decoration.label === undefined ? decoration.hint : undefined,
  };
}

/** The field's label: its text, a small gap and, when required, a red "*"; nothing without one. */
export function DecorationLabel({ decoration }: { decoration: InputDecoration }) {
  if (decoration.label === undefined) return null;
  return (
    <div slot="label" className="okrin-field-label">
      {decoration.label}
      <span className="okrin-field-label-gap" />
      {decoration.isRequired && <span className="okrin-field-required">*</span>}
    </div>
  );
}
