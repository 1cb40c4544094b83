import { type CSSProperties, type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import './time_wheel.css';

/** A time of day on the 24-hour clock. */
export interface WheelTime {
  readonly hour: number;
  readonly minute: number;
}

const ROW_FALLBACK_PX = 36;
const pad2 = (n: number) => String(n).padStart(2, '0');

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/** One wheel: a snapping column that reports the value standing in its middle. */
function Wheel({
  label,
  values,
  index,
  spoken,
  onIndex,
}: {
  label: string;
  values: readonly number[];
  index: number;
  spoken: (value: number) => string;
  onIndex: (index: number) => void;
}) {
  const column = useRef<HTMLDivElement>(null);
  /** The index the wheel last stood on, told or reported. */
  const shown = useRef(index);

  const rowHeight = () => {
    const row = column.current?.querySelector<HTMLElement>('.tavrino-wheel-row');
    return row && row.offsetHeight > 0 ? row.offsetHeight : ROW_FALLBACK_PX;
  };

  // A value set from outside turns the wheel; one the wheel reported is already there.
  useLayoutEffect(() => {
    const el = column.current;
    if (el === null) return;
    shown.current = index;
    const row = rowHeight();
    // the wheel may still be on its way to the value it reported: leave it to snap
    if (Math.round(el.scrollTop / row) !== index) el.scrollTop = index * row;
  }, [index]);

  // A column laid out after it mounted (inside a sheet that is still opening) could not scroll yet:
  // it turns to its value once it has a size.
  useLayoutEffect(() => {
    const el = column.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    let sized = el.clientHeight > 0;
    const observer = new ResizeObserver(() => {
      const now = el.clientHeight > 0;
      if (now && !sized) el.scrollTop = shown.current * rowHeight();
      sized = now;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const el = column.current;
    if (el === null) return;
    const at = clamp(Math.round(el.scrollTop / rowHeight()), 0, values.length - 1);
    if (at === shown.current) return;
    shown.current = at;
    onIndex(at);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -3,
      PageDown: 3,
      Home: -values.length,
      End: values.length,
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    const at = clamp(index + move, 0, values.length - 1);
    if (at !== index) onIndex(at);
  };

  const value = values[index] ?? values[0]!;
  return (
    <div
      ref={column}
      className="tavrino-wheel-column"
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={values[0]}
      aria-valuemax={values[values.length - 1]}
      aria-valuenow={value}
      aria-valuetext={spoken(value)}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {values.map((v, i) => (
        <div
          key={v}
          className={`tavrino-wheel-row${i === index ? ' tavrino-wheel-current' : ''}`}
          aria-hidden="true"
          onClick={() => i !== index && onIndex(i)}
        >
          {pad2(v)}
        </div>
      ))}
    </div>
  );
}

const HOURS: readonly number[] = Array.from({ length: 24 }, (_, h) => h);

/**
 * A wheel time picker: hours and minutes on the 24-hour clock, minutes in steps of `minuteStep`. Every
 * turn of a wheel reports the time it shows. Its text follows the user's text scale up to 1.3.
 */
export function TimeWheel({
  value,
  onChange,
  minuteStep = 5,
  height = 180,
}: {
  value: WheelTime;
  onChange: (time: WheelTime) => void;
  minuteStep?: number;
  height?: number;
}) {
  const minutes = Array.from({ length: Math.ceil(60 / minuteStep) }, (_, i) => i * minuteStep);
  const hourIndex = clamp(value.hour, 0, 23);
  const minuteIndex = clamp(Math.floor(value.minute / minuteStep), 0, minutes.length - 1);
  return (
    <div
      className="tavrino-wheel"
      style={{ height, '--tavrino-wheel-height': `${height}px` } as CSSProperties}
      role="group"
      aria-label="Heure"
    >
      <div className="tavrino-wheel-band" aria-hidden="true" />
      <Wheel
        label="Heures"
        values={HOURS}
        index={hourIndex}
        spoken={(h) => `${h} h`}
        onIndex={(i) => onChange({ hour: HOURS[i]!, minute: minutes[minuteIndex]! })}
      />
      <span className="tavrino-wheel-colon" aria-hidden="true">
        :
      </span>
      <Wheel
        label="Minutes"
        values={minutes}
        index={minuteIndex}
        spoken={(m) => `${m} min`}
        onIndex={(i) => onChange({ hour: hourIndex, minute: minutes[i]! })}
      />
    </div>
  );
}
