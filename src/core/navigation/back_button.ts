import { useEffect, useEffectEvent } from 'react';

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * Takes Android's back button while the view is mounted and `enabled`: the handler of the highest
 * priority wins. `claims`, asked at each press, lets a view step aside (say, while a page covers it).
 */
export function useBackButton(
  priority: number,
  handler: () => void,
  { enabled = true, claims }: { enabled?: boolean; claims?: () => boolean } = {},
): void {
  const onBack = useEffectEvent(handler);
  const claimed = useEffectEvent(() => claims?.() ?? true);
  useEffect(() => {
    if (!enabled) return;
    const listener = (event: Event) => {
      if (claimed()) (event as BackButtonEvent).detail.register(priority, () => onBack());
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [priority, enabled]);
}
