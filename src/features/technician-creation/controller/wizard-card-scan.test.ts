/*
 * Checks how a scanned card becomes wizard data: the parsing of the issue date, the fields and
 * piece filled from a reading, and the flag that makes the identity read-only. The last group runs
 * two wizards over one draft store to show that the flag survives a save and a resume.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { draftRig } from '@/core/drafts/test-support';
import { IdExtractionResult } from '@/features/technician-creation/model/id-extraction';
import { readScannedDate } from './wizard-card-scan';
import { closeOpen, cniItem, media, open, started, type } from './test-support';

afterEach(closeOpen);

describe('identity-card scan', () => {
  // February 2021 has 28 days, so day 31 rolls over to 3 March. Month 13 is refused instead of
  // rolling into the next year.
  it.each([
    ['31/02/2021', '2021-03-03'],
    ['5.6.2020', '2020-06-05'],
    ['2019-11-30', '2019-11-30'],
    ['13/13/2021', null],
    ['', null],
    ['hier', null],
  ])('reads the issue date "%s" as %s', (text, day) => {
    // The expected day is built from local parts because the parser builds local dates; a UTC
    // rendering could show the day before.
    const date = readScannedDate(text);
    expect(
      date
        ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
        : null,
    ).toBe(day);
  });

  it('fills the names, number and type, and attaches the card to the identity piece with its issue date', async () => {
    const { c } = await started();
    open.push(c);
    // With the identity item already in the checklist, the scan has a piece to attach to without
    // loading one.
    c.addChecklistItems([cniItem]);
    const result = IdExtractionResult.fromJson({
      docType: 'RECEPISSE',
      champs: { prenom: { valeur: ' Jean ' }, nom: { valeur: 'MBARGA' }, dateDelivrance: { valeur: '31/02/2021' } },
    }).withMedia(media('recto.jpg'), null);
    await c.applyCniScan(result);
    expect([c.firstname.value.text, c.lastname.value.text, c.identityDocument.selected.value?.code]).toEqual([
      'Jean',
      'MBARGA',
      'RECEPISSE',
    ]);
    // The rolled-over date is stored as ISO text, and the names do not end up in the metadata.
    expect(c.docFor('CNI')?.metadata).toEqual({ deliveryDate: '2021-03-03' });
  });

  // A last name or a number locks the identity. A first name with a blank last name does not,
  // since the value is trimmed before the check.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a reading with the names', { nom: { valeur: 'MBARGA' }, prenom: { valeur: 'Jean' } }, true],
    ['a reading with the number alone', { numeroCni: { valeur: '123456789' } }, true],
    ['a reading without name or number', { prenom: { valeur: 'Jean' }, nom: { valeur: '  ' } }, false],
    ['photos confirmed without a reading ("Saisie manuelle")', {}, false],
  ])('%s: identity read-only %s, also in the wizard the draft is resumed into', async (_, champs, readOnly) => {
    const { store } = draftRig();
    const first = await started({ store });
    open.push(first.c);
    await first.c.applyCniScan(IdExtractionResult.fromJson({ docType: 'CNI_2015', champs }));
    expect(first.c.identityFromScan.value).toBe(readOnly);
    // An ordinary field shows that the draft was really resumed, even in the rows where the flag
    // is false.
    type(first.c.email, 'jean@mail.cm');
    await first.c.drafts.saveDraftNow();
    first.c.onClose();

    const second = await started({ store });
    open.push(second.c);
    await second.c.resumeDraft();
    expect([second.c.email.value.text, second.c.identityFromScan.value]).toEqual(['jean@mail.cm', readOnly]);
  });
});
