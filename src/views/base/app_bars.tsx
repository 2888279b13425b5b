import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { CustomTheme, headerGradient } from '../../services/theme';
import { useNavigator } from './navigator';

const textTheme = CustomTheme.dark.textTheme;

/** A round 48-pixel icon button, as material toolbars have. */
export function IconButton({
  icon,
  onPressed,
  label,
  color,
  size = 24,
  style,
  children,
}: {
  icon?: string;
  onPressed: () => void;
  /** Accessible name (the material tooltip). */
  label: string;
  color?: string;
  size?: number;
  style?: CSSProperties;
  /** Drawn instead of `icon` (an asset picture, a badge). */
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      className="okrin-icon-button ion-activatable"
      onClick={onPressed}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: 48,
        height: 48,
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        color,
        ...style,
      }}
    >
      {children ?? <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: size, color }} />}
      <IonRippleEffect type="unbounded" style={{ color: color ?? undefined }} />
    </button>
  );
}

/** The standard back button: leaves the current screen (the back key's rules apply). */
export function BackButton({ color = CustomTheme.dark.appBar.iconColor }: { color?: string }) {
  const navigator = useNavigator();
  return (
    <IconButton
      icon={arrowBack}
      label="Back"
      color={color}
      onPressed={() => navigator.maybePop()}
    />
  );
}

/** A material app bar: back button, title, actions, and an optional strip below (tabs). */
export function AppBar({
  title,
  actions,
  bottom,
  backgroundColor = CustomTheme.dark.appBar.backgroundColor,
  foregroundColor = CustomTheme.dark.appBar.iconColor,
  automaticallyImplyLeading = true,
  height,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
  backgroundColor?: string;
  foregroundColor?: string;
  automaticallyImplyLeading?: boolean;
  /** Whole height; the toolbar takes what the bottom strip leaves. 56 plus the strip by default. */
  height?: number;
}) {
  const navigator = useNavigator();
  const leading = automaticallyImplyLeading && navigator.canPop();
  return (
    <header
      className="okrin-app-bar"
      style={{
        display: 'flex',
        flexDirection: 'column',
        background: backgroundColor,
        height,
        flex: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          flex: height === undefined ? 'none' : 1,
          minHeight: 0,
          height: height === undefined ? 56 : undefined,
          padding: leading ? '0 4px' : '0 4px 0 16px',
        }}
      >
        {leading && <BackButton color={foregroundColor} />}
        <div
          role="heading"
          aria-level={1}
          style={{
            ...textTheme.titleLarge,
            color: foregroundColor,
            flex: 1,
            minWidth: 0,
            marginLeft: leading ? 12 : 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        {actions}
      </div>
      {bottom}
    </header>
  );
}

/** Paints the header gradient behind `appBar`, which is drawn transparent on it. */
export function GradientForAppbar({
  appBar,
  height = GradientForAppbar.plainHeight,
}: {
  /** Render the bar with `backgroundColor="transparent"`. */
  appBar: ReactNode;
  /** 60 for a plain bar, 100 for one that carries a tab strip. */
  height?: number;
}) {
  return (
    <div
      className="okrin-gradient-app-bar"
      style={{
        background: headerGradient,
        height,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {appBar}
      </div>
    </div>
  );
}
GradientForAppbar.plainHeight = 60;
GradientForAppbar.tabbedHeight = 100;

/** A green header band with a back button and a title, and an optional control below. */
export function PantrovaAppBar({ title, bottom }: { title: string; bottom?: ReactNode }) {
  return (
    <header
      className="okrin-pantrova-app-bar"
      style={{
        background: headerGradient,
        width: '100%',
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ height: 50 }} />
      <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <BackButton color="#ffffff" />
        <div style={{ width: 10 }} />
        <div
          role="heading"
          aria-level={1}
          style={{ ...textTheme.titleMedium, color: '#ffffff', fontWeight: 700, fontSize: 16 }}
        >
          {title}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ width: 10 }} />
      </div>
      {bottom !== undefined && <div style={{ alignSelf: 'stretch' }}>{bottom}</div>}
    </header>
  );
}
