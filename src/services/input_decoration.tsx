import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import type { TextController } from '../controllers/controller';
import { CustomTheme, primaryColor, red, redAccent, roboto } from './theme';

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

/** The field's fixed look, for controls that draw their own field (a drop-down, a date field). */
export const fieldLook = {
  fill: '#f1f1f1',
  radius: 12,
  padding: { left: 20, top: 14, right: 30, bottom: 17 },
  border: primaryColor,
  errorBorder: redAccent,
  hintStyle: { fontFamily: roboto, fontSize: 16, color: '#838383' } as CSSProperties,
  labelStyle: { fontFamily: roboto, fontSize: 16, color: '#000000' } as CSSProperties,
  errorStyle: {
    fontFamily: roboto,
    fontSize: 10,
    color: redAccent,
    letterSpacing: 0.5,
  } as CSSProperties,
  textStyle: { ...CustomTheme.dark.textTheme.bodyLarge, letterSpacing: 0.15 } as CSSProperties,
} as const;

const floatScale = 0.75;

/**
 * Draws the outline, fill, floating label and error of a field around `children` (the input).
 * The label sits inside while the field is empty and unfocused, and floats onto the outline
 * otherwise, with a gap cut into the line behind it.
 */
export function InputDecorator({
  decoration,
  focused,
  empty,
  errorText,
  labelFor,
  children,
  trailing,
  onClick,
  style,
}: {
  decoration: InputDecoration;
  focused: boolean;
  empty: boolean;
  errorText?: string;
  /** The id of the input the label names. */
  labelFor?: string;
  children: ReactNode;
  /** An icon at the end (a drop-down arrow). */
  trailing?: ReactNode;
  onClick?: HTMLAttributes<HTMLDivElement>['onClick'];
  style?: CSSProperties;
}) {
  const { label, isRequired } = decoration;
  const hasError = errorText !== undefined && errorText !== null;
  const floating = label !== undefined && (focused || !empty);
  const line = hasError ? `0.4px solid ${redAccent}` : `1px solid ${primaryColor}`;
  const { left, top, right, bottom } = fieldLook.padding;
  const labelRow =
    label === undefined ? null : (
      <>
        <span style={fieldLook.labelStyle}>{label}</span>
        <span style={{ display: 'inline-block', width: 3 }} />
        {isRequired && <span style={{ ...fieldLook.labelStyle, color: red }}>*</span>}
      </>
    );
  return (
    <div className="okrin-field-wrap" style={style}>
      <div
        className={`okrin-field${focused ? ' okrin-field-focused' : ''}${hasError ? ' okrin-field-error' : ''}`}
        onClick={onClick}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'flex-start',
          background: fieldLook.fill,
          borderRadius: fieldLook.radius,
          padding: `${top}px ${trailing ? 12 : right}px ${bottom}px ${left}px`,
        }}
      >
        <fieldset
          aria-hidden="true"
          style={{
            position: 'absolute',
            // The legend (present only with a label) lifts the line to its middle: y = 0.
            inset: label !== undefined ? '-5px 0 0' : 0,
            margin: 0,
            padding: `0 ${left - 4}px`,
            border: line,
            borderRadius: fieldLook.radius,
            pointerEvents: 'none',
            minWidth: 0,
            textAlign: 'left',
          }}
        >
          {label !== undefined && (
            <legend
              style={{
                float: 'unset',
                width: floating ? 'auto' : 0,
                maxWidth: '100%',
                height: 11,
                padding: floating ? '0 4px' : 0,
                visibility: 'hidden',
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                fontSize: 16 * floatScale,
                fontFamily: roboto,
                lineHeight: '11px',
              }}
            >
              {label}
              {isRequired && ' *'}
            </legend>
          )}
        </fieldset>
        {label !== undefined && (
          <label
            htmlFor={labelFor}
            className="okrin-field-label"
            style={{
              position: 'absolute',
              left,
              top: 0,
              display: 'flex',
              alignItems: 'center',
              whiteSpace: 'nowrap',
              lineHeight: '24px',
              pointerEvents: 'none',
              transformOrigin: 'top left',
              transform: floating
                ? `translateY(-9px) scale(${floatScale})`
                : `translateY(${top}px) scale(1)`,
              transition: 'transform 150ms cubic-bezier(0.4, 0, 0.2, 1)',
            }}
          >
            {labelRow}
          </label>
        )}
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{children}</div>
        {trailing && <div style={{ flex: 'none', marginLeft: 8 }}>{trailing}</div>}
      </div>
      {hasError && (
        <div
          className="okrin-field-error-text"
          role="alert"
          style={{ ...fieldLook.errorStyle, padding: `8px ${left}px 0` }}
        >
          {errorText}
        </div>
      )}
    </div>
  );
}

export interface CustomTextFieldProps {
  decoration: InputDecoration;
  /** The field's text, kept in a controller shared with the screen. */
  controller?: TextController;
  /** Or the text held by the caller. */
  value?: string;
  onChange?: (text: string) => void;
  errorText?: string;
  /** Lines shown: one by default; more makes a growing multi-line field. */
  minLines?: number;
  maxLines?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Drops every character that is not a digit as it is typed. */
  digitsOnly?: boolean;
  /** Cannot be focused or typed into; a tap still reaches `onTap`. */
  disabled?: boolean;
  onTap?: () => void;
  autoFocus?: boolean;
  name?: string;
  style?: CSSProperties;
}

const lineHeight = 24;

/** A text field with the application's decoration. */
export function CustomTextField({
  decoration,
  controller,
  value,
  onChange,
  errorText,
  minLines = 1,
  maxLines = 1,
  inputMode,
  digitsOnly = false,
  disabled = false,
  onTap,
  autoFocus,
  name,
  style,
}: CustomTextFieldProps) {
  const observed = useOptionalController(controller);
  const text = observed?.text ?? value ?? '';
  const [focused, setFocused] = useState(false);
  const id = useId();
  const area = useRef<HTMLTextAreaElement>(null);
  const multiline = maxLines > 1;

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    element.style.height = 'auto';
    const wanted = Math.min(
      Math.max(element.scrollHeight, minLines * lineHeight),
      maxLines * lineHeight,
    );
    element.style.height = `${wanted}px`;
  }, [text, minLines, maxLines]);

  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    let next = event.target.value;
    if (digitsOnly) next = next.replace(/[^0-9]/g, '');
    if (!multiline) next = next.replace(/[\r\n]/g, '');
    if (controller) controller.text = next;
    onChange?.(next);
    if (next !== event.target.value) event.target.value = next;
  };

  const hideHint = decoration.label !== undefined && !focused;
  const inputStyle: CSSProperties = {
    ...fieldLook.textStyle,
    flex: 1,
    minWidth: 0,
    width: '100%',
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    caretColor: primaryColor,
    lineHeight: `${lineHeight}px`,
    resize: 'none',
    cursor: disabled ? 'pointer' : undefined,
    pointerEvents: disabled ? 'none' : undefined,
  };
  const common = {
    id,
    name,
    value: text,
    placeholder: decoration.hint,
    'aria-label': decoration.label ?? decoration.hint,
    'aria-invalid': errorText !== undefined || undefined,
    readOnly: disabled,
    tabIndex: disabled ? -1 : undefined,
    autoFocus,
    inputMode: digitsOnly ? ('numeric' as const) : inputMode,
    onChange: change,
    onFocus: () => setFocused(!disabled),
    onBlur: () => setFocused(false),
    className: `okrin-input${hideHint ? ' okrin-input-hint-hidden' : ''}`,
    style: inputStyle,
  };
  return (
    <InputDecorator
      decoration={decoration}
      focused={focused}
      empty={text === ''}
      errorText={errorText}
      labelFor={id}
      onClick={disabled ? onTap : undefined}
      style={{ cursor: disabled ? 'pointer' : undefined, ...style }}
    >
      {multiline ? (
        <textarea ref={area} rows={minLines} {...common} />
      ) : (
        <input type="text" enterKeyHint="done" {...common} />
      )}
    </InputDecorator>
  );
}

const noSubscription = () => () => undefined;

function useOptionalController(controller?: TextController): TextController | undefined {
  useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.version ?? 0,
    () => controller?.version ?? 0,
  );
  return controller;
}
