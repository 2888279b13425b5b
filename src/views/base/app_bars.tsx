import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useContext, type MouseEvent, type ReactNode } from 'react';
import { RouteContext, useNavigator } from './navigator';
import './app_bars.css';
import { cssVariables } from '@/services/css_variables';

/** A round icon-only button with a 48-pixel target, as material toolbars have. */
export function IconButton({
  icon,
  onPressed,
  label,
  color,
  size = 24,
  className,
  children,
}: {
  icon?: string;
  onPressed: () => void;
  /** Accessible name (the material tooltip). */
  label: string;
  /** Icon colour; the text colour around it by default. */
  color?: string;
  /** Icon size in pixels. */
  size?: number;
  className?: string;
  /** Drawn instead of `icon` (an asset picture, a badge). */
  children?: ReactNode;
}) {
  return (
    <IonButton
      fill="clear"
      shape="round"
      aria-label={label}
      title={label}
      className={`okrin-icon-button ${className ?? ''}`}
      onClick={onPressed}
      // Computed per use: the caller's icon colour and size.
      ref={cssVariables({
        '--okrin-icon-button-color': color,
        '--okrin-icon-size': `${size}px`,
      })}
    >
      {children ?? (
        <IonIcon
          icon={icon}
          slot="icon-only"
          aria-hidden="true"
          className="okrin-icon-button-icon"
        />
      )}
    </IonButton>
  );
}

/**
 * The standard back button: leaves the current screen (the back key's rules apply). Ionic's own
 * click would pop the IonNav directly, past the screen's back guard, so it is taken first.
 */
export function BackButton({ color }: { color?: string }) {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  const back = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    // Only its own screen: a second tap while it leaves must not take the one beneath too.
    void navigator.goBack(route ?? undefined);
  };
  return (
    <IonButtons
      slot="start"
      onClickCapture={back}
      // Computed per use: the bar's icon colour, which the back button's --color inherits.
      ref={cssVariables({ '--color': color })}
    >
      <IonBackButton icon={arrowBack} text="" aria-label="Back" className="okrin-back-button" />
    </IonButtons>
  );
}

/**
 * A material app bar: back button, title, actions, and an optional strip below (tabs). It goes in
 * a `GradientForAppbar`, the page's header.
 */
export function AppBar({
  title,
  actions,
  bottom,
  backgroundColor,
  foregroundColor,
  showBack = true,
  height,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
  /** White by default. */
  backgroundColor?: string;
  /** The primary green by default. */
  foregroundColor?: string;
  showBack?: boolean;
  /** Whole height in pixels; the toolbar takes what the bottom strip leaves. */
  height?: number;
}) {
  const route = useContext(RouteContext);
  const leading = showBack && (route?.canGoBack ?? false);
  // Computed per use: the caller's colours and height.
  const look = cssVariables({
    '--okrin-app-bar-background': backgroundColor,
    '--okrin-app-bar-foreground': foregroundColor,
    '--okrin-app-bar-height': height === undefined ? undefined : `${height / 16}rem`,
  });
  return (
    <div
      className={`okrin-app-bar${height === undefined ? '' : ' okrin-app-bar-sized'}`}
      ref={look}
    >
      <IonToolbar className={`okrin-app-bar-row${leading ? ' okrin-app-bar-leading' : ''}`}>
        {leading && <BackButton />}
        <h1 className="okrin-app-bar-title">{title}</h1>
        <BarActions actions={actions} />
      </IonToolbar>
      {bottom}
    </div>
  );
}

/** A bar's actions at its end. Not IonButtons: it would restyle the actions' own buttons. */
function BarActions({ actions }: { actions: ReactNode }) {
  return actions === undefined ? null : (
    <div slot="end" className="okrin-app-bar-actions">
      {actions}
    </div>
  );
}

/** The page's header: the header gradient behind `appBar`, which is drawn transparent on it. */
export function GradientForAppbar({
  appBar,
  height = GradientForAppbar.plainHeight,
}: {
  /** Render the bar with `backgroundColor="transparent"`. */
  appBar: ReactNode;
  /** Pixels: 60 for a plain bar, 100 for one that carries a tab strip. */
  height?: number;
}) {
  return (
    <IonHeader
      className="ion-no-border okrin-gradient-app-bar"
      // Computed per use: the bar's height below the status bar.
      ref={cssVariables({ '--okrin-gradient-bar-height': `${height / 16}rem` })}
    >
      {appBar}
    </IonHeader>
  );
}
GradientForAppbar.plainHeight = 60;
GradientForAppbar.tabbedHeight = 100;

/** A plain page header: the bar, white on clear, over the header gradient. */
export function GradientPageBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  return (
    <GradientForAppbar
      appBar={
        <AppBar
          backgroundColor="transparent"
          foregroundColor="#ffffff"
          height={GradientForAppbar.plainHeight}
          title={title}
          actions={actions}
        />
      }
    />
  );
}

/** A green header band with a back button and a title, and an optional control below. */
export function PantrovaAppBar({
  title,
  bottom,
  actions,
}: {
  title: string;
  bottom?: ReactNode;
  /** Icon buttons at the end of the bar, white on the band. */
  actions?: ReactNode;
}) {
  return (
    <IonHeader className="ion-no-border okrin-header-band okrin-pantrova-app-bar">
      <IonToolbar className="okrin-pantrova-app-bar-row">
        <BackButton color="#ffffff" />
        <h1 className="okrin-pantrova-app-bar-title">{title}</h1>
        <BarActions actions={actions} />
      </IonToolbar>
      {bottom !== undefined && <div className="okrin-pantrova-app-bar-bottom">{bottom}</div>}
    </IonHeader>
  );
}
