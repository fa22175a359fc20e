import type { AppRoute } from '../app/app-route';

// Stand-in until the draft launchers land: no draft can be reopened from the resume offer.
export function registerRouteDraftLaunchers(_pages: readonly AppRoute[]): void {}
