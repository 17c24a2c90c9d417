import { Circle, Svg } from './svg_elements';

export interface ProgressRingProps {
  share: number;
  size?: number;
  stroke?: number;
  color: string;
  trackColor: string;
  testID?: string;
}

export function ProgressRingSvg({ share, size = 12, stroke = 1.5, color, trackColor, testID }: ProgressRingProps) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const arc = Math.min(1, Math.max(0, share)) * length;
  return (
    <Svg width={size} height={size} testID={testID}>
      <Circle cx={size / 2} cy={size / 2} r={r} stroke={trackColor} strokeWidth={stroke} fill="none" />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={color}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${arc} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}
