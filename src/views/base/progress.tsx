import { CustomTheme } from '../../services/theme';

/** The material circular progress indicator; it takes the scheme colour by default. */
export function CircularProgressIndicator({
  strokeWidth = 4,
  size = 36,
  color = CustomTheme.dark.colorScheme.primary,
  label = 'Loading',
}: {
  strokeWidth?: number;
  size?: number;
  color?: string;
  label?: string;
}) {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className="okrin-progress-circular"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-stroke-width={strokeWidth}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="butt"
        pathLength={100}
      />
    </svg>
  );
}
