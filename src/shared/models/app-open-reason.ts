/** Why the configuration is fetched, with its wire value. */
export const AppOpenReason = {
  launch: 'launch',
  resume: 'resume',
} as const;
export type AppOpenReason = (typeof AppOpenReason)[keyof typeof AppOpenReason];
