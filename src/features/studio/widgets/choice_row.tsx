/*
 * Draws a row of labelled segments, each with an optional icon and unread bubble, on top of the
 * shared pills component. The selection belongs to the parent: the index comes in as a prop and a
 * tap goes out through the callback. A label containing a space may wrap, while a single word is
 * measured and scaled down. The bubble is hidden from assistive technology, and the same count is
 * given to it as text instead.
 */
import { IonIcon } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { SegmentedPills, SegmentLabelColor } from '../../../core/widget/segmented_pills';
import { UnreadBadge, unreadText } from '../../chat/widgets/conversation_list';
import { INK, TEAL } from './market_looks';
import './choice_row.css';

export interface ChoiceRowProps {
  labels: readonly string[];
  /** One ionicons icon per label. */
  icons?: readonly string[] | null;
  /** One count per label; 1 or more shows the bubble. */
  badges?: readonly number[] | null;
  selected: number;
  onChanged: (index: number) => void;
}

/** A one-word label shrinks to fit its segment rather than being cut. */
function FittedLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the word is not seen at full size first. It
  // runs again when the text changes, as the needed width changes with it.
  useLayoutEffect(() => {
    const outer = box.current;
    const label = inner.current;
    if (outer === null || label === null) return;
    const fit = () => {
      // Cleared first, so that a word shrunk earlier returns to full size once there is room
      // again.
      label.style.transform = '';
      const room = outer.clientWidth;
      const needed = label.scrollWidth;
      // With 40 px of room and 50 needed the factor is 0.8. A width of 0, as in a hidden box, is
      // left alone, since it would scale the word to nothing.
      if (room > 0 && needed > room) label.style.transform = `scale(${room / needed})`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    // Watches the outer box, not the word: a transform does not alter layout size, so fitting does
    // not set off the observer again.
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className="tavrino-choice-fit">
      <span ref={inner}>{text}</span>
    </span>
  );
}

/** The market's segmented choice: the tab's segments and the request kind. */
export function ChoiceRow({ labels, icons = null, badges = null, selected, onChanged }: ChoiceRowProps) {
  // No badges at all, or a list shorter than the labels, counts as 0 and so shows no bubble.
  const count = (index: number) => badges?.[index] ?? 0;
  return (
    <SegmentedPills
      count={labels.length}
      selectedIndex={selected}
      onChanged={onChanged}
      labelBuilder={(index, isSelected) => {
        const label = labels[index] ?? '';
        const icon = icons?.[index];
        const badge = count(index);
        return (
          <SegmentLabelColor
            color={isSelected ? '#FFFFFF' : INK}
            builder={(color) => (
              <span className="tavrino-choice-label" style={{ color }}>
                {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
                {label.includes(' ') ? (
                  <span className="tavrino-choice-wrap">{label}</span>
                ) : (
                  <FittedLabel text={label} />
                )}
                {badge >= 1 && (
                  <span className="tavrino-choice-badge" aria-hidden="true">
                    <UnreadBadge count={badge} color={TEAL} />
                  </span>
                )}
              </span>
            )}
          />
        );
      }}
      trackColor="#FFFFFF"
      trackBorder="1px solid #E0E0E0"
      trackRadius={16}
      thumbColor={INK}
      thumbRadius={12}
      minHeight={44}
      labelPadding={{ x: 6, y: 4 }}
      semanticsValue={badges === null ? undefined : (index) => (count(index) >= 1 ? unreadText(count(index)) : '')}
    />
  );
}
