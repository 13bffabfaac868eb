import './kit.css';
import { KitColors } from './kit_colors';

export interface CircularSpinnerProps {
  size?: number;
  stroke?: number;
  color?: string;
}

/** The circular progress indicator; own SVG because the stroke width varies by use. */
export function CircularSpinner({ size = 36, stroke = 4, color = KitColors.primary }: CircularSpinnerProps) {
  const r = 20 - stroke / 2;
  return (
    <svg
      className="kit-spinner"
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      data-stroke={stroke}
    >
      <circle cx="20" cy="20" r={r} fill="none" style={{ stroke: color }} strokeWidth={(stroke * 40) / size} />
    </svg>
  );
}
