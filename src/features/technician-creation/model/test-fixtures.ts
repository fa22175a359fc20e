import { ConsentData, type ConsentDataFields } from './consent-data';

/** A consent of a third-party MTN account, made on 5 March 2026 at 10:30 local time. */
export function sampleConsent(fields: Partial<ConsentDataFields> = {}): ConsentData {
  return new ConsentData({
    fullName: 'Mbarga Jean',
    documentLabel: 'CNI',
    documentNumber: '123456789',
    momoNumber: '+237677112233',
    momoAccountName: 'Ngo Marie',
    phone: '+237699123456',
    date: new Date(2026, 2, 5, 10, 30),
    ...fields,
  });
}
