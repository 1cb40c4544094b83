import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useChangeNotifier } from '../../../core/utils/notifier';
import { WardrobeProvider } from './wardrobe_provider';

export const WardrobeContext = createContext<WardrobeProvider | null>(null);

/** Placed once at the root: every screen below reaches the same wardrobe. */
export function WardrobeProviderRoot({ children, provider }: { children: ReactNode; provider?: WardrobeProvider }) {
  const [wardrobe] = useState(() => provider ?? new WardrobeProvider());
  // the next account must never see the previous one's pieces
  useEffect(() => wardrobe.followSignOut(), [wardrobe]);
  return <WardrobeContext value={wardrobe}>{children}</WardrobeContext>;
}

/** The shared wardrobe, read once: the view does not re-render when it changes. */
export function useWardrobeProvider(): WardrobeProvider {
  const wardrobe = useContext(WardrobeContext);
  if (wardrobe === null) throw new Error('useWardrobe needs a WardrobeProviderRoot above it');
  return wardrobe;
}

/** The shared wardrobe; the view re-renders at each of its notifications. */
export function useWardrobe(): WardrobeProvider {
  const wardrobe = useWardrobeProvider();
  useChangeNotifier(wardrobe);
  return wardrobe;
}
