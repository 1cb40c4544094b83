import type { CSSProperties } from 'react';

export interface UnreadBadgeProps {
  count: number;
  /** The pill's colour, any CSS colour. */
  color: string;
}

const badgeStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  minWidth: 20,
  padding: '2px 6px',
  borderRadius: 10,
  color: '#FFFFFF',
  fontWeight: 700,
  // 11 px at the default text size, growing with it up to 1.3 times
  fontSize: 'min(0.6875rem, 14.3px)',
  lineHeight: 1.2,
  textAlign: 'center',
  whiteSpace: 'nowrap',
};

/** A count bubble; it shows whatever it is given, so callers hide it below 1. */
export function UnreadBadge({ count, color }: UnreadBadgeProps) {
  return <span style={{ ...badgeStyle, backgroundColor: color }}>{count < 100 ? String(count) : '99+'}</span>;
}
