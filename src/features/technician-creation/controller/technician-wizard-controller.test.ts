/*
 * Runs the wizard's step checks by filling a started controller and calling next(). Field errors
 * on steps 1 and 2 come from a table of entries and expected errors, while steps 3 to 5 are walked
 * in order because each passing guard opens the next step. Controllers go onto the shared open
 * list, which the hook after each test works from. The last test covers jumps, which skip the
 * checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TechFieldError } from '@/features/technician-creation/model/tech-field-error';
import type { TechnicianWizardController } from './technician-wizard-controller';
import { bastos, centre, closeOpen, media, open, REFERENTIALS, started, type, yaounde } from './test-support';

afterEach(closeOpen);

describe('step checks', () => {
  it.each<[string, number, (c: TechnicianWizardController) => void, Record<string, TechFieldError>]>([
    [
      'identity left empty',
      1,
      () => {},
      {
        civility: TechFieldError.required,
        firstname: TechFieldError.required,
        lastname: TechFieldError.required,
        cni: TechFieldError.required,
      },
    ],
    [
      'a strict number of eight digits, a first name of one blank',
      1,
      (c) => {
        c.setCivility(c.civilities.value[0]!);
        // A single blank counts as empty, so the expected error is required.
        type(c.firstname, ' ');
        type(c.lastname, 'Mbarga');
        type(c.identityNumber, '12345678');
      },
      { firstname: TechFieldError.required, cni: TechFieldError.invalidIdentityNumber },
    ],
    [
      'nine digits spaced',
      1,
      (c) => {
        c.setCivility(c.civilities.value[0]!);
        type(c.firstname, 'Jean');
        type(c.lastname, 'Mbarga');
        // Blanks between digits are ignored: nine digits pass here, while the eight of the row
        // above are refused.
        type(c.identityNumber, '123 456 789');
      },
      {},
    ],
    [
      'an unusual number of a warn type',
      1,
      (c) => {
        c.setCivility(c.civilities.value[0]!);
        type(c.firstname, 'Jean');
        type(c.lastname, 'Mbarga');
        c.identityDocument.selectCode('RECEPISSE');
        // Under this document type an odd number such as X12 raises no field error and does not
        // block the step.
        type(c.identityNumber, 'X12');
      },
      {},
    ],
    [
      'an e-mail without a dot after its at sign, phones empty or wrong',
      2,
      (c) => {
        type(c.email, 'jean@mail');
        // onInit prefills the main phone, so it must be emptied here to reach the required error.
        type(c.phone1, '');
        type(c.momoNumber, '5912345');
      },
      {
        email: TechFieldError.invalidEmail,
        phone1: TechFieldError.required,
        momoNumber: TechFieldError.invalidPhone,
        momoAccountName: TechFieldError.required,
      },
    ],
    [
      'an e-mail with a blank',
      2,
      (c) => {
        type(c.email, 'jean mbarga@mail.cm');
        type(c.momoNumber, '+237 6 91 23 45 67');
        type(c.momoAccountName, 'JEAN');
      },
      { email: TechFieldError.invalidEmail },
    ],
    [
      'a dotted e-mail and phones in every form',
      2,
      (c) => {
        type(c.email, 'jean@mail.cm');
        type(c.phone1, '237691234567');
        type(c.momoNumber, '6 91 23 45 67');
        type(c.momoAccountName, 'JEAN');
      },
      {},
    ],
  ])('%s (step %i)', async (_, step, fill, errors) => {
    const { c } = await started();
    open.push(c);
    c.goToStep(step);
    fill(c);
    // next() must run before the errors are read, since it writes them; an empty expected record
    // means the step passes.
    expect(c.next()).toBe(Object.keys(errors).length === 0);
    expect(Object.fromEntries(c.fieldErrors.value)).toEqual(errors);
  });

  it('asks no civility when none is listed', async () => {
    const { c } = await started({ referentials: { ...REFERENTIALS, civilities: [] } });
    open.push(c);
    c.goToStep(1);
    c.next();
    expect(c.fieldErrors.value.has('civility')).toBe(false);
  });

  it('guards location, domains and pieces by flags, leaving the field errors as they were', async () => {
    const { c } = await started();
    open.push(c);
    c.goToStep(2);
    c.next();
    const errors = c.fieldErrors.value;
    c.goToStep(3);
    await c.selectRegion(centre);
    await c.selectCity(yaounde);
    // The array is evaluated left to right, so next() sets the flag before it is read. A failed
    // guard returns before the field errors are written, so those of step 2 stay.
    expect([c.next(), c.locationError.value, c.fieldErrors.value]).toEqual([false, true, errors]);
    c.selectDistrict(bastos);
    expect([c.locationError.value, c.next(), c.step.value]).toEqual([false, true, 4]);
    const [paint, seal] = c.domainOptions.value;
    c.toggleDomain(paint!);
    // A chosen domain is not enough without a primary one; the next domain toggled on then becomes
    // primary, here d2.
    c.setPrimaryDomain(null);
    expect([c.next(), c.domainsError.value]).toEqual([false, true]);
    c.toggleDomain(seal!);
    expect([c.primaryDomainId.value, c.domainsError.value, c.next()]).toEqual(['d2', false, true]);
    expect([c.next(), c.docsError.value]).toEqual([false, true]);
    c.setPhoto(media('a.jpg'));
    // Unlike the location and domains flags, this one outlasts the correction, yet next() passes
    // because it tests the pieces themselves.
    expect(c.docsError.value).toBe(true);
    expect(c.next()).toBe(true);
    // On step 6 next() still returns true but does not move.
    expect([c.next(), c.step.value]).toEqual([true, 6]);
  });

  it('jumps only inside the seven steps and without checks', async () => {
    const { c } = await started();
    open.push(c);
    // Steps run from 0 to 6, so 7 and -1 are ignored and the step stays at 1, where onInit put it.
    c.goToStep(7);
    c.goToStep(-1);
    expect(c.step.value).toBe(1);
    c.goToStep(5);
    expect(c.step.value).toBe(5);
  });
});
