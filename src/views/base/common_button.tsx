import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { CustomTheme, primaryColor } from '../../services/theme';

/** The three looks of `CustomButton`. */
export enum ButtonType {
  primary = 'primary',
  secondary = 'secondary',
  tertiary = 'tertiary',
}

/** "ButtonType." followed by the value's name. */
export function buttonTypeName(type: ButtonType): string {
  return `ButtonType.${type}`;
}

export interface CustomButtonProps {
  /** Label text; ignored when `child` is given. */
  text?: string;
  /** Shown instead of `text`, unchanged and without the label's padding. */
  child?: ReactNode;
  buttonType: ButtonType;
  /** Fill instead of the type's default (primary and secondary only). */
  color?: string;
  height?: number;
  radius?: number;
  onPressed: () => void;
  /** Layout only (width, flex, margins): the look comes from the type. */
  style?: CSSProperties;
  className?: string;
  /** Accessible name when `child` has no text of its own. */
  ariaLabel?: string;
}

const label: CSSProperties = {
  fontFamily: CustomTheme.dark.textTheme.bodyLarge.fontFamily,
  fontSize: 16,
  lineHeight: 1.5,
  fontWeight: 400,
  textAlign: 'center',
  padding: '10px 5px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The application's button: flat filled, outlined or text, with a rounded shape. */
export function CustomButton({
  text,
  child,
  buttonType,
  color,
  height = 50,
  radius = 0,
  onPressed,
  style,
  className,
  ariaLabel,
}: CustomButtonProps) {
  const base: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    height,
    borderRadius: radius,
    border: 'none',
    margin: 0,
    cursor: 'pointer',
    font: 'inherit',
    WebkitTapHighlightColor: 'transparent',
    outlineOffset: 2,
  };
  let look: CSSProperties;
  let content: ReactNode;
  switch (buttonType) {
    case ButtonType.primary:
      look = { minWidth: 80, padding: '0 16px', background: color ?? primaryColor };
      content = child ?? <span style={{ ...label, color: '#ffffff' }}>{text}</span>;
      break;
    case ButtonType.secondary:
      look = {
        minWidth: 80,
        padding: '0 16px',
        background: color ?? 'transparent',
        // The line is drawn inside the shape, so it does not add to the size.
        boxShadow: `inset 0 0 0 1px ${primaryColor}`,
      };
      content = child ?? <span style={{ ...label, color: primaryColor }}>{text}</span>;
      break;
    case ButtonType.tertiary:
      look = { minWidth: 64, padding: 0, background: 'transparent' };
      content = child ?? (
        <span
          style={{
            ...CustomTheme.dark.textTheme.labelLarge,
            textAlign: 'center',
            padding: '0 10px',
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
      );
      break;
  }
  return (
    <button
      type="button"
      className={`okrin-button okrin-button-${buttonType} ion-activatable ${className ?? ''}`}
      data-button-type={buttonTypeName(buttonType)}
      aria-label={ariaLabel}
      onClick={onPressed}
      style={{ ...base, ...look, ...style }}
    >
      {content}
      <IonRippleEffect
        style={buttonType === ButtonType.primary ? { color: 'rgba(0, 0, 0, 0.6)' } : undefined}
      />
    </button>
  );
}

/** A tappable area with the material ripple, clipped to `radius` (cards, list rows). */
export function InkWell({
  children,
  onTap,
  radius = 0,
  label,
  style,
  className,
}: {
  children: ReactNode;
  onTap: () => void;
  radius?: number;
  /** Accessible name when the content alone does not say what the tap does. */
  label?: string;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`okrin-ink-well ion-activatable ${className ?? ''}`}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}
