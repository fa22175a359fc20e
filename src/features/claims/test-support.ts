import { responseText } from '@/platform/http';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';

const plain = new WebFetchTransport();
const deadlines = { connectMs: 5_000, receiveMs: 5_000 };

/** The claims controls of the local back end's test surface. */
export function claimsControl(backendUrl: string) {
  return {
    /** Switches the claims module on or off for one account. */
    async setEnabled(userId: string, enabled: boolean): Promise<void> {
      await plain.request({
        method: 'POST',
        url: `${backendUrl}/__test/claims/settings`,
        headers: { 'content-type': 'application/json' },
        body: { kind: 'text', text: JSON.stringify({ userId, enabled }) },
        deadlines,
      });
    },
    /** The claims the server recorded since the last reset. */
    async claims(): Promise<{ id: string; lines: { ticketId: string; reason: string }[] }[]> {
      const r = await plain.request({ method: 'GET', url: `${backendUrl}/__test/claims`, headers: {}, deadlines });
      return JSON.parse(responseText(r)) as { id: string; lines: { ticketId: string; reason: string }[] }[];
    },
  };
}
