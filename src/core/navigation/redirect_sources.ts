import { ValueNotifier } from '../utils/notifier';

/**
 * The session-wide flags that the route rules read. The session and update services own and set
 * them; the router only reads them, so it needs nothing of those services.
 */
export const redirectSources = {
  /** The store address of a required update, or null while the build is supported. */
  requiredUpdateUrl: new ValueNotifier<string | null>(null),
  /** True once the grace period for confirming the e-mail address is over. */
  emailBlocked: new ValueNotifier<boolean>(false),
};
