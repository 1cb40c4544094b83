import type { CSSProperties, ReactNode } from 'react';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { haptics } from '../../platform/haptics';
import './segmented_pills.css';

export interface SegmentedPillsProps {
  /** Number of segments, at least 1. */
  count: number;
  /** The selected segment; a negative value shows no thumb. */
  selectedIndex: number;
  /** Called with the index of a newly tapped segment; the caller re-renders with it. */
  onChanged: (index: number) => void;
  labelBuilder: (index: number, selected: boolean) => ReactNode;
  trackColor: string;
  /** CSS border text, e.g. "1px solid #e0e0e0". */
  trackBorder?: string;
  trackRadius: number;
  thumbColor: string;
  thumbRadius: number;
  /** CSS box-shadow text. */
  thumbShadows?: string;
  minHeight: number;
  /** CSS padding text, or the same padding across (x) and down (y). */
  labelPadding: string | { x: number; y: number };
  /** Extra text read after a segment's label. */
  semanticsValue?: (index: number) => string;
}

function paddingCss(padding: SegmentedPillsProps['labelPadding']): string {
  return typeof padding === 'string' ? padding : `${padding.y}px ${padding.x}px`;
}

/** A row of equal segments on a rounded track, with a thumb under the selected one. */
export function SegmentedPills({
  count,
  selectedIndex,
  onChanged,
  labelBuilder,
  trackColor,
  trackBorder,
  trackRadius,
  thumbColor,
  thumbRadius,
  thumbShadows,
  minHeight,
  labelPadding,
  semanticsValue,
}: SegmentedPillsProps) {
  const valueIdPrefix = useId();
  const segments = Array.from({ length: count }, (_, index) => index);

  function tap(index: number) {
    if (index === selectedIndex) return;
    haptics().selectionClick();
    onChanged(index);
  }

  return (
    <div
      className="tavrino-pills"
      style={{ background: trackColor, border: trackBorder ?? 'none', borderRadius: trackRadius }}
    >
      <div className="tavrino-pills-row">
        {selectedIndex >= 0 && (
          <div
            className="tavrino-pills-thumb"
            aria-hidden="true"
            style={{
              width: `${100 / count}%`,
              // one thumb width per index: the same spot as alignment 2i/(count-1)-1 across the row
              transform: `translateX(${selectedIndex * 100}%)`,
              background: thumbColor,
              borderRadius: thumbRadius,
              boxShadow: thumbShadows,
            }}
          />
        )}
        {segments.map((index) => {
          const selected = index === selectedIndex;
          const value = semanticsValue?.(index);
          const valueId = `${valueIdPrefix}-${index}`;
          const style: CSSProperties = { minHeight, padding: paddingCss(labelPadding), borderRadius: thumbRadius };
          return (
            <button
              key={index}
              type="button"
              className="tavrino-pills-segment"
              aria-pressed={selected}
              aria-describedby={value === undefined ? undefined : valueId}
              style={style}
              onClick={() => tap(index)}
            >
              {labelBuilder(index, selected)}
              {value !== undefined && (
                <span id={valueId} hidden>
                  {value}
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface SegmentLabelColorProps {
  /** CSS colour the label moves to. */
  color: string;
  /** Builds the label with the colour shown now: during a change, each frame's in-between colour. */
  builder: (color: string) => ReactNode;
}

function isEasingColor(animation: Animation): boolean {
  return (
    animation instanceof CSSTransition && animation.transitionProperty === 'color' && animation.playState !== 'finished'
  );
}

/** Eases a segment label's colour; the first display shows the colour at once. */
export function SegmentLabelColor({ color, builder }: SegmentLabelColorProps) {
  const wrapper = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(color);

  // The wrapper's CSS transition does the easing (and honours reduced motion); each frame hands its
  // current value to the builder, and children painting with currentColor follow it directly.
  useLayoutEffect(() => {
    const element = wrapper.current;
    if (element === null) return;
    let frame = 0;
    const step = () => {
      if (element.getAnimations().some(isEasingColor)) {
        setShown(getComputedStyle(element).color);
        frame = requestAnimationFrame(step);
      } else {
        setShown(color);
      }
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [color]);

  return (
    <span ref={wrapper} className="tavrino-label-color" style={{ color }}>
      {builder(shown)}
    </span>
  );
}
