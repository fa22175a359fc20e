// The messages between the offline worker and its pages about notifications and push messages.

/** Posted by the worker to a page: a push message arrived while the page was in view. */
export const PUSH_FOREGROUND = 'kv-push-foreground';
/** Posted by the worker to a page: the user opened a push message's notification. */
export const PUSH_OPENED = 'kv-push-opened';
/** Posted by the worker to a page: the user tapped one of the application's own notifications. */
export const LOCAL_TAPPED = 'kv-local-tapped';
/** Start-address parameters of a page the worker opened for a tapped notification. */
export const PUSH_LAUNCH_PARAM = 'kv-push';
export const LOCAL_LAUNCH_PARAM = 'kv-local';
