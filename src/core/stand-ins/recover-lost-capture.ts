import type { DraftStore } from './draft-store';

// Stand-in until lost-capture recovery lands: nothing to bring back.
export async function recoverLostCapture(_store: DraftStore): Promise<void> {}
