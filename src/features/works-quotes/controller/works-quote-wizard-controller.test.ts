/*
 * Runs the wizard controller through its steps, criteria, creation and drafts against a test
 * backend, with real repositories over an API client whose requests are recorded. A helper builds
 * and starts a controller for each call and waits for its drafts to be ready. Handing the same
 * draft rig to two calls lets a second wizard find what the first one saved. Draft saving is timed
 * by a fake clock, whereas delayed replies take real time, so cases about overtaken requests hold
 * on to the pending promise and await it before their last checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { draftRig } from '@/core/drafts/test-support';
import { DraftStore } from '@/core/drafts/draft-store';
import { Registry } from '@/core/di/registry';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SessionService } from '@/core/services/session-service';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { Profile } from '@/shared/models/profile';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { ChantierRepository } from '@/features/chantiers';
import { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import { CoveringType, FinishLevel } from '@/features/works-quotes/model/works-quote-enums';
import { WorksQuoteWizardArgs } from '@/features/works-quotes/works-quote-route-args';
import { wizardArgsOf } from '@/features/works-quotes/works-quote-wizard-binding';
import { WORKS_QUOTE_DRAFT_KIND, WorksQuoteWizardController } from './works-quote-wizard-controller';

/**
 * Delays and overrides set through control use times: 1, so they affect one matching request and
 * later ones get the normal reply.
 */
const { backend, control } = useTestBackend();
/**
 * Serves as both the profile's user id and the owner key of the draft store, which lets cases read
 * or write the wizard's draft directly.
 */
const OWNER = 'usr-tech-001';
const SECTOR = { currentSecteur: { id: 'sec-littoral', name: 'Littoral' } };
/**
 * Controllers started by the current case, kept so that they can be closed after it.
 */
const open: WorksQuoteWizardController[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no controller is closed a second
  // time after a later case.
  for (const c of open.splice(0)) c.onClose();
});

/**
 * Starts a wizard for a signed-in technician who may create and edit works quotes. It resolves
 * once the drafts are ready, and returns the controller with its rig, clock and views of the
 * recorded requests.
 */
async function wizard(
  opts: { profile?: Record<string, unknown>; args?: WorksQuoteWizardArgs; rig?: ReturnType<typeof draftRig> } = {},
) {
  const { api, transport } = await signedInApiClient(backend, control);
  const session = new SessionService({ clearSession: async () => {} });
  // A given profile part replaces the sector instead of being merged with it, so passing {} yields
  // a user without a sector.
  session.setProfile(
    Profile.fromJson({
      userId: OWNER,
      type: 'TECHNICIEN',
      permissions: { 'sales::works-quotes': ['create', 'edit'] },
      ...(opts.profile ?? SECTOR),
    }),
  );
  // A rig passed in keeps its stored drafts across wizards; otherwise each wizard gets a rig of
  // its own.
  const rig = opts.rig ?? draftRig();
  const registry = new Registry();
  // The controller receives the registry and not the store itself, so the rig's store has to be
  // registered before the controller is built.
  registry.put(DraftStore, rig.store, { permanent: true });
  const clock = new FakeClock();
  const c = new WorksQuoteWizardController(
    new WorksQuoteRepository(api),
    new ChantierRepository(api),
    session,
    opts.args ?? new WorksQuoteWizardArgs(),
    { registry, clock, lifecycle: new FakeLifecycle() },
  );
  // Recorded before onInit, so the controller is closed even if starting it or waiting for its
  // drafts fails.
  open.push(c);
  c.onInit();
  // Drafts become ready some time after onInit; waiting here keeps a case from typing or resuming
  // too early.
  await vi.waitFor(() => expect(c.drafts.draftsReady).toBe(true));
  // Gives entries such as 'POST /works-quotes': the /api prefix is cut off, and taking the
  // pathname leaves out any query.
  const calls = () => transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api/, '')}`);
  const body = (method: string, path: string) => {
    // The latest matching request wins, so after a refused and a repeated creation this is the
    // body of the second one.
    const r = transport.requests.filter((x) => x.method === method && new URL(x.url).pathname.endsWith(path)).at(-1);
    return r?.body?.kind === 'text' ? (JSON.parse(r.body.text) as Record<string, unknown>) : undefined;
  };
  return { c, rig, clock, calls, body, transport };
}

/**
 * Replaces the whole text and puts the caret at its end, as after typing.
 */
const type = (c: WorksQuoteWizardController, text: string) => {
  c.objectController.value = collapsedAt(text, text.length);
};

describe('WorksQuoteWizardController: steps and criteria', () => {
  it.each([
    ['an object of spaces', '   ', SECTOR],
    ['no sector on the profile', 'Salon', {}],
  ])('%s never leaves step 0 and creates nothing', async (_label, text, profile) => {
    // The sector is as necessary as the object: in the second row the text is valid, yet the
    // wizard still stays at step 0.
    const w = await wizard({ profile });
    type(w.c, text);
    expect(w.c.canGoNext.value).toBe(false);
    await w.c.next();
    expect(w.c.step.value).toBe(0);
    // Counted after the attempt to advance, so the comparison covers only what createDraft would
    // send.
    const before = w.calls().length;
    expect(await w.c.createDraft()).toBeNull();
    expect(w.calls().length).toBe(before);
  });

  it('follows the typed text and turns a thick covering away from the finish c', async () => {
    const w = await wizard();
    type(w.c, 'Salon');
    expect(w.c.canGoNext.value).toBe(true);
    await w.c.next();
    expect(w.c.step.value).toBe(1);
    // The wizard starts on a thin covering, which allows c. Moving to thick takes c out of the
    // options and brings the finish down to b; asking for c again is then ignored, as is an
    // unknown covering.
    w.c.setFinish(FinishLevel.c);
    expect(w.c.finish.value).toBe(FinishLevel.c);
    w.c.setCovering(CoveringType.epais);
    expect(w.c.finishOptions.value).toEqual([FinishLevel.a, FinishLevel.b]);
    expect(w.c.finish.value).toBe(FinishLevel.b);
    w.c.setFinish(FinishLevel.c);
    expect(w.c.finish.value).toBe(FinishLevel.b);
    w.c.setCovering(CoveringType.unknown);
    expect(w.c.covering.value).toBe(CoveringType.epais);
  });

  it('offers the aspects of the matching active templates in code-unit order, dropping chosen ones no longer offered', async () => {
    const w = await wizard();
    type(w.c, 'Salon');
    await w.c.next();
    // Thin, B: the thin interior template and the façade-free ones that leave a criterion open.
    expect(w.c.aspectVocabulary.value).toEqual(['MAT', 'SATINE']);
    // MAT is offered for finish B but not for A, so the reload has to remove it from the chosen
    // aspects too. Otherwise a criterion no longer on screen would still count.
    w.c.toggleAspect('MAT');
    w.c.setFinish(FinishLevel.a);
    await w.c.loadAspectVocabulary();
    expect(w.c.aspectVocabulary.value).toEqual(['BRILLANT', 'SATINE']);
    expect(w.c.aspects.value).toEqual([]);
  });

  it.each([
    ['none', CoveringType.mince, FinishLevel.c, 0, false],
    ['one, selected at once', CoveringType.mince, FinishLevel.b, 1, true],
    ['several, none selected', CoveringType.epais, FinishLevel.a, 2, false],
  ])('resolving with %s', async (_label, covering, finish, count, selected) => {
    const w = await wizard();
    type(w.c, 'Salon');
    await w.c.next();
    w.c.setCovering(covering);
    w.c.setFinish(finish);
    // With no match the wizard stays at step 1 and raises noTemplate; with one or more it moves to
    // step 2. Only a single match is selected without the user's choice.
    await w.c.next();
    expect(w.c.templates.value).toHaveLength(count);
    expect(w.c.selectedTemplate.value !== null).toBe(selected);
    expect(w.c.noTemplate.value).toBe(count === 0);
    expect(w.c.step.value).toBe(count === 0 ? 1 : 2);
    if (count === 0) {
      // Going back also clears the notice, so it does not linger over criteria about to be
      // changed.
      w.c.previous();
      expect(w.c.noTemplate.value).toBe(false);
    }
  });

  it('a change of criteria drops the resolved templates and the selection', async () => {
    const w = await wizard();
    type(w.c, 'Salon');
    await w.c.next();
    // The starting criteria match a single template, which is why one is already selected without
    // a tap.
    await w.c.next();
    expect(w.c.selectedTemplate.value?.id).toBe('tpl-int-mince');
    w.c.previous();
    // The resolved templates answered the former aspects, so keeping them would allow a quote to
    // be created from a template that does not fit.
    w.c.toggleAspect('MAT');
    expect(w.c.templates.value).toEqual([]);
    expect(w.c.selectedTemplate.value).toBeNull();
  });

  it('drops a vocabulary reply overtaken by a later load', async () => {
    const w = await wizard();
    type(w.c, 'Salon');
    await w.c.next();
    // Only the first vocabulary request is held for 400 ms, so the later one is answered before
    // it.
    await control.delay({ path: '/works-quote-templates', method: 'GET', ms: 400, times: 1 });
    const slow = w.c.loadAspectVocabulary();
    w.c.setCovering(CoveringType.epais);
    w.c.setFinish(FinishLevel.b);
    await w.c.loadAspectVocabulary();
    // The later load is finished and the indicator is off, although the first request is still
    // pending.
    expect(w.c.loadingAspects.value).toBe(false);
    // The late reply has to arrive before the checks below mean anything: they show that it
    // neither replaces the thick covering's aspects nor touches the indicator.
    await slow;
    expect(w.c.aspectVocabulary.value).toEqual(['LISSE', 'TALOCHE']);
    expect(w.c.loadingAspects.value).toBe(false);
  });

  it('drops a resolution reply that answers criteria changed since', async () => {
    const w = await wizard();
    type(w.c, 'Salon');
    await w.c.next();
    await control.delay({ path: '/works-quote-templates/match', method: 'GET', ms: 400, times: 1 });
    // Left pending on purpose, so that the criteria change while the match request is under way.
    const slow = w.c.next();
    w.c.toggleAspect('SATINE');
    await slow;
    expect(w.c.templates.value).toEqual([]);
    expect(w.c.selectedTemplate.value).toBeNull();
    // Dropping the reply must still end the resolving state, or the wizard would look busy for
    // good. The step stays at 1 because no result was accepted.
    expect(w.c.resolving.value).toBe(false);
    expect(w.c.step.value).toBe(1);
  });
});

describe('WorksQuoteWizardController: creation', () => {
  it('posts the skeleton of the template with the sector, no site and the trimmed object; a second tap does nothing', async () => {
    const w = await wizard();
    type(w.c, '  Salon et couloir ');
    await w.c.next();
    w.c.toggleAspect('MAT');
    await w.c.next();
    // Not awaited, so the second call meets a creation in progress and returns null without a
    // request of its own.
    const first = w.c.createDraft();
    expect(await w.c.createDraft()).toBeNull();
    const id = await first;
    expect(id).toMatch(/^wq-/);
    expect(w.calls().filter((c) => c === 'POST /works-quotes')).toHaveLength(1);
    // The object was typed with spaces around it and goes out trimmed. The covering and finish are
    // sent as upper-case codes, unlike the lower-case names stored in a draft.
    const body = w.body('POST', '/works-quotes')!;
    expect(body).toMatchObject({
      chantierId: null,
      secteurId: 'sec-littoral',
      templateId: 'tpl-int-mince',
      quoteType: 'PAINT',
      coveringType: 'MINCE',
      finishLevel: 'B',
      aspects: ['MAT'],
      quoteObject: 'Salon et couloir',
    });
    // Names are compared as ordered lists, so both the sections and the tasks inside the first one
    // must keep their order.
    const nodes = body.nodes as { name: string; children?: { name: string }[] }[];
    expect(nodes.map((n) => n.name)).toEqual([
      'Préparation des supports',
      'Mise en peinture',
      'Protection du chantier',
    ]);
    expect(nodes[0]!.children!.map((t) => t.name)).toEqual(['Lessivage', 'Rebouchage', 'Ponçage']);
    expect(w.c.creating.value).toBe(false);
  });

  it('keeps the selection and the draft after a refused creation, and the id after a failing draft deletion', async () => {
    const rig = draftRig();
    const w = await wizard({ rig, args: new WorksQuoteWizardArgs('ch-001', 'Villa Akwa') });
    type(w.c, 'Salon');
    await w.c.next();
    await w.c.next();
    // Saves at once instead of waiting for the timer, so there is a draft that the refused
    // creation could wrongly delete.
    await w.c.drafts.saveDraftNow();
    // Refuses one creation only; the second attempt below reaches the backend's normal handling.
    await control.override({
      path: '/works-quotes',
      method: 'POST',
      status: 400,
      body: { code: 'WORKS_QUOTE_SECTOR_REQUIRED' },
      times: 1,
    });
    expect(await w.c.createDraft()).toBeNull();
    expect(w.c.error.value?.code).toBe('WORKS_QUOTE_SECTOR_REQUIRED');
    expect(w.c.selectedTemplate.value).not.toBeNull();
    expect(await rig.store.load(OWNER, WORKS_QUOTE_DRAFT_KIND)).not.toBeNull();
    // Makes the cleanup after a successful creation fail. The quote already exists on the server
    // by then, so its id must still be returned; a null would invite the user to create it twice.
    rig.store.delete = async () => {
      throw new Error('disk full');
    };
    const errors = console.error;
    // Silences the output during the provoked failure; the finally block puts the real function
    // back for the cases that follow.
    console.error = () => {};
    try {
      expect(await w.c.createDraft()).toMatch(/^wq-/);
    } finally {
      console.error = errors;
    }
    expect(w.body('POST', '/works-quotes')).toMatchObject({ chantierId: 'ch-001' });
  });
});

describe('WorksQuoteWizardController: drafts', () => {
  it('saves 800 ms after a change and resumes a draft saved at step 2 at step 1 with the vocabulary reloaded', async () => {
    const rig = draftRig();
    const first = await wizard({ rig, args: new WorksQuoteWizardArgs('ch-001', 'Villa Akwa') });
    type(first.c, 'Salon');
    await first.c.next();
    first.c.toggleAspect('SATINE');
    await first.c.next();
    expect(first.c.step.value).toBe(2);
    // Moves the fake clock to the moment the save is due, without a real wait of 800 ms.
    first.clock.advance(800);
    // The fake clock starts the save but does not wait for the store's asynchronous write, so a
    // short real pause lets it finish.
    await new Promise((r) => setTimeout(r, 50));
    const saved = await rig.store.load(OWNER, WORKS_QUOTE_DRAFT_KIND);
    // The draft holds the criteria and the step but no templates, so whatever was resolved has to
    // be fetched again after resuming.
    expect(saved?.data).toEqual({
      step: 2,
      chantierId: 'ch-001',
      chantierName: 'Villa Akwa',
      object: 'Salon',
      covering: 'mince',
      finish: 'b',
      aspects: ['SATINE'],
    });
    // Started without arguments, so the site found below can only come from the draft.
    const second = await wizard({ rig });
    expect(second.c.drafts.pendingDraft.value).not.toBeNull();
    await second.c.drafts.resumeDraft();
    // Step 2 needs resolved templates, which the draft does not contain, so resuming goes back to
    // step 1 where they can be resolved again.
    expect(second.c.step.value).toBe(1);
    expect(second.c.chantierId.value).toBe('ch-001');
    expect(second.c.chantierName.value).toBe('Villa Akwa');
    expect(second.c.objectController.value.text).toBe('Salon');
    expect(second.c.aspects.value).toEqual(['SATINE']);
    expect(second.c.aspectVocabulary.value).toEqual(['MAT', 'SATINE']);
    expect(second.c.templates.value).toEqual([]);
  });

  it.each([
    ['an unknown covering keeps thin', { covering: 'lourd', finish: 'a' }, CoveringType.mince, FinishLevel.a],
    ['c under thick keeps b', { covering: 'epais', finish: 'c' }, CoveringType.epais, FinishLevel.b],
    [
      'a step that is not a number stays at 0',
      { step: '2', covering: 'mince', finish: 'c' },
      CoveringType.mince,
      FinishLevel.c,
    ],
  ])('restoring: %s', async (_label, data: Record<string, unknown>, covering, finish) => {
    const rig = draftRig();
    // Written straight to the store, which allows values the wizard itself would not save, such as
    // an unknown covering or a step held as text.
    await rig.store.save(OWNER, WORKS_QUOTE_DRAFT_KIND, { object: 'Salon', ...data });
    const w = await wizard({ rig });
    await w.c.drafts.resumeDraft();
    expect(w.c.covering.value).toBe(covering);
    expect(w.c.finish.value).toBe(finish);
    // Holds for all three rows: two have no step, and the '2' of the third is text and is not
    // converted.
    expect(w.c.step.value).toBe(0);
  });

  it('does not save a wizard holding only a site', async () => {
    const rig = draftRig();
    const w = await wizard({ rig });
    w.c.selectChantier('ch-001', 'Villa Akwa');
    w.clock.advance(800);
    // Both ways of saving are tried, the timer and the direct request. A site alone does not count
    // as content worth a draft.
    await w.c.drafts.saveDraftNow();
    expect(await rig.store.load(OWNER, WORKS_QUOTE_DRAFT_KIND)).toBeNull();
  });

  it.each([
    ['its own class', new WorksQuoteWizardArgs('ch-001', 'Villa'), 'ch-001', 'Villa'],
    ["the draft launcher's plain object", { chantierId: 'ch-001', chantierName: 'Villa' }, 'ch-001', 'Villa'],
    ['a plain object with other kinds', { chantierId: 7, chantierName: null }, null, null],
    ['nothing', undefined, null, null],
    ['a text', 'ch-001', null, null],
  ])('the binding reads %s', (_label, args, id, name) => {
    // Fields are read by kind, not by class: a plain object with texts works like the class, while
    // the number 7 and null both become null. A bare text is not taken for a site id.
    const read = wizardArgsOf(args);
    expect([read.chantierId, read.chantierName]).toEqual([id, name]);
  });
});
