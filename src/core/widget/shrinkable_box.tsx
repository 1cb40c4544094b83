import type { ReactNode } from 'react';
import './shrinkable_box.css';

const minHeight = 150;

export interface ShrinkableBoxProps {
  /** The flexible view wrapped, e.g. an illustration. */
  child: ReactNode;
}

/**
 * Lets a flexible illustration shrink inside a column: place it straight in the flex column, where it
 * asks for 150 px and no more, so the column's free space (if any) decides how tall the child gets.
 */
export function ShrinkableBox({ child }: ShrinkableBoxProps) {
  return (
    <div className="tavrino-shrinkable" style={{ flexBasis: minHeight }}>
      {child}
    </div>
  );
}
