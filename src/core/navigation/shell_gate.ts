import { ValueNotifier } from '../utils/notifier';

/**
 * Turns true when the tab bar should be built before it is shown: the splash sets it as it starts to
 * fade, so that the bar is ready when the home tab opens instead of delaying the splash's first frame.
 */
export const shellWanted = new ValueNotifier(false);
