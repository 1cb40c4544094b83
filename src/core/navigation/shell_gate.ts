import { ValueNotifier } from '../utils/notifier';

/**
 * Turns true, for good, when the tab bar should be in the page even while hidden: the splash sets it as
 * it starts to fade (so that the bar is built then rather than under its first frame), and the router
 * as soon as a tab is shown.
 */
export const shellWanted = new ValueNotifier(false);
