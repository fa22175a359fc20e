/*
 * Checks the life of a sign-up draft by letting several wizards share one store: one writes, a
 * later one finds the draft and resumes it. The cases cover a full round trip, damaged data,
 * saving held back during a restore, the match on the phone's digest, and a submission that failed
 * halfway. A wizard looks for a stored draft when it starts, so the draft must be saved before the
 * next wizard is started on that store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DraftStore, WizardDraft } from '@/core/drafts/draft-store';
import { draftRig } from '@/core/drafts/test-support';
import { NetworkException } from '@/core/errors/app-exceptions';
import { SelfOnboardingArgs } from '@/features/technician-creation/model/self-onboarding-args';
import { phoneDigest } from './technician-wizard-draft';
import { closeOpen, cniItem, filled, flush, media, open, rccmItem, rig, started, type, VERIFIED } from './test-support';

afterEach(closeOpen);

describe('draft', () => {
  async function saved(store: DraftStore): Promise<WizardDraft> {
    return (await store.load('self-onboarding', 'technician_self'))!;
  }

  it('stores the entry and puts it back whole in a new wizard; a dropped domain, a missing slot, step 9 and GPS texts are left out', async () => {
    const { store } = draftRig();
    const first = await filled({ store });
    first.c.addChecklistItems([cniItem, rccmItem]);
    first.c.attachDoc(cniItem, 'CNI', media('cni.pdf'), new Date(2030, 0, 1), { note: 'x' });
    type(first.c.email, ' jean@mail.cm');
    first.c.setMomoSameAsPhone1(false);
    await first.c.captureGps();
    first.c.goToStep(4);
    await first.c.drafts.saveDraftNow();
    const draft = await saved(store);
    // Comparing arrays also fixes the order of the keys. Only the first 29 are listed; later ones,
    // such as phoneDigest, are left out of the comparison.
    expect(Object.keys(draft.data).slice(0, 29)).toEqual([
      'step',
      'businessType',
      'legalFormId',
      'civilityId',
      'firstname',
      'lastname',
      'cni',
      'identityDocumentType',
      'companyName',
      'nui',
      'rccm',
      'email',
      'phone1',
      'phone2',
      'momoNumber',
      'momoAccountName',
      'address',
      'phone1IsWhatsapp',
      'momoSameAsPhone1',
      'secteurId',
      'domainIds',
      'primaryDomainId',
      'specialtyIds',
      'responsible',
      'regionId',
      'cityId',
      'districtId',
      'gps',
      'kyc',
    ]);
    const second = await started({ store });
    open.push(second.c);
    await second.c.resumeDraft();
    // draftData() covers the step and the fields but not the media, which the photo and piece
    // checks below look at.
    expect(second.c.draftData()).toEqual(first.c.draftData());

    // Each change breaks one thing: an unknown domain that is also the primary, a step above 6,
    // coordinates as text, and a piece whose media is absent.
    const spoiled = new WizardDraft(
      'technician_self',
      draft.savedAt,
      { ...draft.data, domainIds: ['gone', 'd2'], primaryDomainId: 'gone', step: 9, gps: { lat: '3.8', lng: '11' } },
      new Map([...draft.media].filter(([slot]) => slot !== 'kyc:CNI')),
    );
    const third = await started();
    open.push(third.c);
    // Applied directly, so the check on the phone's digest plays no part.
    await third.c.applyDraft(spoiled);
    // The primary falls back to the remaining domain d2, and step 9 is ignored, leaving the 1 set
    // by onInit.
    expect([third.c.domains.value.map((d) => d.id), third.c.primaryDomainId.value, third.c.step.value]).toEqual([
      ['d2'],
      'd2',
      1,
    ]);
    expect([third.c.gpsPosition.value, third.c.kycDocs.value, third.c.photo.value?.filename]).toEqual([
      null,
      [],
      'avatar.jpg',
    ]);
  });

  it('saves nothing while a draft is put back, however long it waits for its lists', async () => {
    const { store } = draftRig();
    const first = await filled({ store });
    await first.c.drafts.saveDraftNow();
    const draft = await saved(store);
    // Spied on only after the first wizard's own save, so that one is not counted.
    const save = vi.spyOn(store, 'save');
    const { c, geo, clock } = rig({ store });
    open.push(c);
    // The regions list never arrives. This must be set before onInit, which already asks for the
    // regions.
    geo.regions.mockImplementation(() => new Promise(() => {}));
    c.onInit();
    await flush();
    // Not awaited yet: the restore hangs on the regions until the clock moves on.
    const applying = c.applyDraft(draft);
    await flush();
    clock.advance(2000);
    await flush();
    expect(save).not.toHaveBeenCalled();
    // With the 2000 before, the clock has moved 10000 in all, and the restore ends without its
    // regions; an unbounded wait would hang the next line.
    clock.advance(8000);
    await applying;
    expect(save).not.toHaveBeenCalled();
    expect(c.firstname.value.text).toBe('Jean');
  });

  it('offers a draft only to the phone it was written for, and deletes another phone one unoffered', async () => {
    const { store } = draftRig();
    const first = await filled({ store });
    await first.c.drafts.saveDraftNow();
    expect((await saved(store)).data.phoneDigest).toBe(await phoneDigest(VERIFIED));

    const same = await started({ store });
    open.push(same.c);
    expect(same.c.pendingDraft.value).not.toBeNull();
    same.c.onClose();

    // Another phone gives another digest, so the stored draft is discarded during startup.
    const other = await started({ store, args: new SelfOnboardingArgs('ch-2', '+237699000111') });
    open.push(other.c);
    await flush();
    // pendingDraft reads null until the check is over, and the discard comes before that, so the
    // draft is not shown even briefly.
    expect(other.c.pendingDraft.value).toBeNull();
    expect(await store.load('self-onboarding', 'technician_self')).toBeNull();
  });

  it('puts a failed submission memory back, so the resumed retry sends only what is left', async () => {
    const { store } = draftRig();
    const first = await filled({ store });
    first.c.addChecklistItems([cniItem]);
    first.c.attachDoc(cniItem, 'CNI', media('cni.pdf'));
    // Only the CNI upload fails, so the account request and the photo are already remembered as
    // sent.
    first.repository.uploadDocument.mockImplementation(async ({ categoryCode }) => {
      if (categoryCode === 'CNI') throw new NetworkException();
    });
    expect(await first.c.submitSelfOnboarding()).toBe(false);
    first.c.onClose();

    // The challenge differs but the phone is the same, and only the phone decides whether the
    // draft is offered.
    const second = await started({ store, args: new SelfOnboardingArgs('ch-2', VERIFIED) });
    open.push(second.c);
    await second.c.resumeDraft();
    second.c.addChecklistItems([cniItem]);
    expect(await second.c.submitSelfOnboarding()).toBe(true);
    // The restored memory says the account request went through, so repeating it would be a second
    // sign-up.
    expect(second.repository.submit).not.toHaveBeenCalled();
    expect(second.repository.uploadDocument.mock.calls.map(([a]) => a.categoryCode)).toEqual(['CNI']);
    expect(await store.load('self-onboarding', 'technician_self')).toBeNull();
    // Leaving the page afterwards (the lifecycle's save) keeps nothing to resume.
    await second.c.drafts.saveDraftNow();
    // The fields still hold text, but isDirty turns false once the sign-up is submitted.
    expect(await store.load('self-onboarding', 'technician_self')).toBeNull();
  });
});
