import "./theme.css";

export interface EmptyLoaderProps {
  /** What is loading, e.g. "Loading Settings ..."; announced to assistive technology, never shown. */
  message?: string;
  /** Colour of the spinning lines. */
  color?: string;
}

const SIZE = 50;
const LINE_WIDTH = 2;
const LINES = 5;

/** A spinner of five spinning lines, centred in the space it gets; one cycle takes 3 s. */
export function EmptyLoader({ message = "Loading", color = "#FFFFFF" }: EmptyLoaderProps) {
  const centre = SIZE / 2;
  return (
    <div className="q-loader" role="progressbar" aria-label={message} aria-busy="true">
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true" focusable="false">
        {Array.from({ length: LINES }, (_, i) => {
          // Concentric arcs; the inner ones lag a little, so the lines trail each other.
          const radius = centre - LINE_WIDTH / 2 - i * 4.4;
          const arc = 2 * Math.PI * radius * 0.3;
          return (
            <circle
              key={i}
              className="q-loader-line"
              cx={centre}
              cy={centre}
              r={radius}
              fill="none"
              stroke={color}
              strokeWidth={LINE_WIDTH}
              strokeLinecap="round"
              strokeDasharray={`${arc} ${2 * Math.PI * radius}`}
              style={{ animationDelay: `${-i * 0.14}s` }}
            />
          );
        })}
      </svg>
    </div>
  );
}
