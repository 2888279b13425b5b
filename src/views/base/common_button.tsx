import { IonButton, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import './common_button.css';
import { cssVariables } from '@/services/css_variables';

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
  /** Pixels; 50 by default. */
  height?: number;
  /** Corner radius in pixels. */
  radius?: number;
  onPressed: () => void;
  className?: string;
  /** Accessible name when `child` has no text of its own. */
  ariaLabel?: string;
  /** Refuses taps while the work it started runs (false by default). */
  disabled?: boolean;
}

const fills: Record<ButtonType, 'solid' | 'outline' | 'clear'> = {
  [ButtonType.primary]: 'solid',
  [ButtonType.secondary]: 'outline',
  [ButtonType.tertiary]: 'clear',
};

const px = (value: number) => `${value / 16}rem`;

/** The application's button on IonButton: flat filled, outlined or text, with a rounded shape. */
export function CustomButton({
  text,
  child,
  buttonType,
  color,
  height = 50,
  radius = 0,
  onPressed,
  className,
  ariaLabel,
  disabled,
}: CustomButtonProps) {
  // Computed per use: the size and shape the caller asks for, and an optional fill.
  const look = cssVariables({
    '--border-radius': px(radius),
    '--okrin-button-height': px(height),
    '--background': color !== undefined && buttonType !== ButtonType.tertiary ? color : undefined,
  });
  return (
    <IonButton
      fill={fills[buttonType]}
      className={`okrin-button okrin-button-${buttonType} ${className ?? ''}`}
      data-button-type={buttonTypeName(buttonType)}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onPressed}
      ref={look}
    >
      {child ?? <span className="okrin-button-label">{text}</span>}
    </IonButton>
  );
}

/** A tappable area with the material ripple, clipped to `radius` (cards, list rows). */
export function TapArea({
  children,
  onTap,
  radius = 0,
  label,
  className,
}: {
  children: ReactNode;
  onTap: () => void;
  /** Corner radius in pixels. */
  radius?: number;
  /** Accessible name when the content alone does not say what the tap does. */
  label?: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={`okrin-tap-area ion-activatable ${className ?? ''}`}
      onClick={onTap}
      // Computed per use.
      ref={cssVariables({ '--okrin-tap-area-radius': px(radius) })}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}
