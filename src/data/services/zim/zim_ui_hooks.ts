/**
 * The UI effect the IM service has: telling the member that another device took the session. The
 * navigation kit connects it at start-up; an unconnected hook is skipped.
 */
export type ZimUiHooks = { onSignedInElsewhere?: () => void };

export const zimUiHooks: ZimUiHooks = {};
