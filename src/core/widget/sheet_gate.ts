import { ValueNotifier } from '../utils/notifier';

/** Turns true at the first sheet asked for: the root loads the sheets' host only then. */
export const sheetsWanted = new ValueNotifier(false);
