/*
 * Runs the support form controller against the test back end, from the field checks to the
 * creation and the uploads that follow it. `setUp` signs in a client, builds a form with a fixed
 * version and loads the categories; `fill` then enters valid values that a case can override one
 * by one. Outcomes are read from the form's signals, from the requests the transport recorded and
 * from what the back end reports through `control`. Where a case programs a back-end failure or
 * delay, it does so before `submit`.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { CapturedMedia } from '@/shared/models/captured-media';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { SupportRepository } from '@/features/support/data/support-repository';
import { SUPPORT_MAX_FILE_BYTES } from '@/features/support/model/support';
import { SupportFormController } from './support-form-controller';

const { backend, control } = useTestBackend();

// The back end takes an attachment whose first bytes are those of a picture or a PDF.
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The MIME type stays image/png whatever the name, so an accepted "facture.pdf" shows that the
 * form decides by the extension, not by the declared type.
 */
const file = (name: string, size = 10) => {
  const bytes = new Uint8Array(size);
  // `set` throws when the source is longer than the target, hence the slice for sizes under 8. The
  // default size of 10 gives the eight signature bytes and two zeros.
  bytes.set(PNG_SIGNATURE.slice(0, size));
  return new CapturedMedia(bytes, name, 'image/png');
};

/**
 * Awaits `loadCategories` directly, since `onInit` starts it without handing back the promise. No
 * `deviceName` is supplied, so the drafts made here carry no device text.
 */
async function setUp() {
  const { api, transport } = await signedInApiClient(backend, control);
  const form = new SupportFormController(new SupportRepository(api), { appVersion: () => '2.3.0+41' });
  await form.loadCategories();
  return { form, transport };
}

/**
 * The defaults pass the checks: a subject of 10 characters, a description of 32, and no phone,
 * which is optional.
 */
function fill(form: SupportFormController, o: { subject?: string; description?: string; phone?: string } = {}) {
  form.selectCategory('cat-app');
  form.subject.value = collapsedAt(o.subject ?? 'Écran figé', 0);
  form.description.value = collapsedAt(o.description ?? 'Le scan se fige après le ticket.', 0);
  form.phone.value = collapsedAt(o.phone ?? '', 0);
}

/**
 * Asked of the back end and not of the transport, so it shows which files ended up on a request,
 * not just which uploads were tried.
 */
const sentRequests = async () => (await control.get('/support')) as { attachments: { fileName: string }[] }[];

describe('SupportFormController', () => {
  // The last column lists the fields expected in error. Text lengths count after trimming: "  ab
  // " has six characters but counts as 2, and " 123456789 " has eleven but counts as 9. Spaces in
  // the phone do not count either.
  it.each<[string, Record<string, string>, string[]]>([
    ['a subject of 2 letters after trimming', { subject: '  ab  ' }, ['subject']],
    ['a subject of 3 letters', { subject: 'abc' }, []],
    ['a subject of 150 letters', { subject: 's'.repeat(150) }, []],
    ['a subject of 151 letters', { subject: 's'.repeat(151) }, ['subject']],
    ['a description of 9 characters', { description: ' 123456789 ' }, ['description']],
    ['a description of 10 characters', { description: '1234567890' }, []],
    ['a description of 5000 characters', { description: 'd'.repeat(5000) }, []],
    ['a description of 5001 characters', { description: 'd'.repeat(5001) }, ['description']],
    ['a phone of 8 digits', { phone: '6 99 12 34 5' }, ['phone']],
    ['a phone of 9 digits', { phone: '6 99 12 34 56' }, []],
  ])('%s', async (_, fields, errors) => {
    const { form } = await setUp();
    fill(form, fields);
    // `validate` must return true exactly when the expected list is empty, and the set must name
    // the same fields.
    expect(form.validate()).toBe(errors.length === 0);
    expect([...form.fieldErrors.value]).toEqual(errors);
  });

  it('asks for a category until one is chosen; choosing clears that error at once', async () => {
    const { form } = await setUp();
    form.subject.value = collapsedAt('Écran figé', 0);
    form.description.value = collapsedAt('Le scan se fige après le ticket.', 0);
    expect(form.validate()).toBe(false);
    expect([...form.fieldErrors.value]).toEqual(['category']);
    // No second `validate` runs here: the selection itself has to remove the error.
    form.selectCategory('cat-scan');
    expect(form.fieldErrors.value.size).toBe(0);
  });

  // 5 * 1024 * 1024 is 5,242,880, and a file of exactly that size still passes; one byte more is
  // refused.
  it.each<[string, CapturedMedia, string | null]>([
    ['5,242,880 bytes', file('a.png', SUPPORT_MAX_FILE_BYTES), null],
    ['5,242,881 bytes', file('a.png', SUPPORT_MAX_FILE_BYTES + 1), 'tooLarge'],
    ['an upper-case PNG extension', file('CAPTURE.PNG'), null],
    ['a text file', file('notes.txt'), 'type'],
    ['a name without extension', file('capture'), 'type'],
    ['a PDF', file('facture.pdf'), null],
  ])('a file of %s', async (_, media, rejection) => {
    const { form } = await setUp();
    expect(form.addAttachment(media)).toBe(rejection);
  });

  it('refuses a sixth file with the limit before looking at its type or size', async () => {
    const { form } = await setUp();
    for (let i = 0; i < 5; i++) expect(form.addAttachment(file(`f${i}.jpg`))).toBeNull();
    // This file breaks all three rules at once, so the answer reveals which check comes first.
    expect(form.addAttachment(file('x.txt', SUPPORT_MAX_FILE_BYTES + 1))).toBe('limit');
  });

  it('sends the number with its dial code and the version, and only what is there', async () => {
    const { form, transport } = await setUp();
    fill(form, { phone: '6 99 12 34 56' });
    const result = await form.submit();
    const create = transport.requests.find((r) => r.method === 'POST' && r.url.endsWith('/support/requests'));
    // Comparing the parsed JSON with the whole object also proves the absence of keys:
    // `deviceInfo` must not appear, not even as null.
    const body = JSON.parse((create!.body as { text: string }).text) as Record<string, unknown>;
    expect(body).toEqual({
      subject: 'Écran figé',
      description: 'Le scan se fige après le ticket.',
      categoryId: 'cat-app',
      contactPhone: '+237699123456',
      appVersion: '2.3.0+41',
      platform: 'android',
    });
    expect(result?.failedAttachments).toBe(0);
  });

  it('uploads the files one after the other; a failed one is counted and the others still go', async () => {
    const { form, transport } = await setUp();
    fill(form);
    for (const name of ['un.png', 'deux.png', 'trois.pdf']) form.addAttachment(file(name));
    // The failure is tied to the middle file's name, so one upload before it and one after it can
    // succeed.
    await control.post('/support/fail-upload', { fileName: 'deux.png' });
    const result = await form.submit();
    expect(result?.failedAttachments).toBe(1);
    // The detail comes from the last successful upload, so it lists the first and third files
    // without the failed one.
    expect(result?.detail.attachments.map((a) => a.fileName)).toEqual(['un.png', 'trois.pdf']);
    const uploads = transport.requests.filter((r) => r.url.includes('/attachments'));
    // Three upload requests for three files: the failure neither stopped the loop nor caused a
    // retry.
    expect(uploads).toHaveLength(3);
    expect((await sentRequests()).map((r) => r.attachments.map((a) => a.fileName))).toEqual([['un.png', 'trois.pdf']]);
  });

  it('counts an upload that fails for another reason than the API as failed, without a second request', async () => {
    const { api } = await signedInApiClient(backend, control);
    const repository = new SupportRepository(api);
    // Replaces the method on this instance alone. A `TypeError` is no `AppException`, so it takes
    // the branch that also logs, and the creation still goes through the real method.
    repository.addAttachment = () => Promise.reject(new TypeError('lost'));
    const form = new SupportFormController(repository);
    await form.loadCategories();
    fill(form);
    form.addAttachment(file('un.png'));
    const result = await form.submit();
    // One failed file, the submitting flag lowered again, and a single request on the back end.
    expect([result?.failedAttachments, form.submitting.value, (await sentRequests()).length]).toEqual([1, false, 1]);
  });

  it('a second press while the first runs creates one request', async () => {
    const { form } = await setUp();
    fill(form);
    await control.delay({ path: '/support/requests', method: 'POST', ms: 200 });
    // The first call raises `submitting` before it reaches its first await, so the second, started
    // in the same turn, finds the flag up and returns null.
    const [first, second] = await Promise.all([form.submit(), form.submit()]);
    expect([first !== null, second]).toEqual([true, null]);
    expect(await sentRequests()).toHaveLength(1);
  });

  it('a refused creation keeps everything, marks the field it names and uploads nothing', async () => {
    const { form, transport } = await setUp();
    fill(form, { phone: '6 99 12 34 56' });
    form.addAttachment(file('un.png'));
    // The code in this body is what ties the refusal to the phone field; the number itself passes
    // the form's own check.
    await control.override({
      path: '/support/requests',
      method: 'POST',
      status: 400,
      body: { success: false, message: 'Numéro invalide', code: 'SUPPORT_PHONE_INVALID' },
    });
    expect(await form.submit()).toBeNull();
    // The picked file is still listed after the refusal, so the user can correct the phone and
    // submit again.
    expect([form.submitError.value?.code, [...form.fieldErrors.value], form.attachments.value.length]).toEqual([
      'SUPPORT_PHONE_INVALID',
      ['phone'],
      1,
    ]);
    expect(transport.requests.some((r) => r.url.includes('/attachments'))).toBe(false);
  });

  it('chooses the only category for the user', async () => {
    const { form } = await setUp();
    // With the back end's own list nothing is preselected, which gives the contrast for the
    // single-category case below.
    expect(form.categoryId.value).toBeNull();
    const { api } = await signedInApiClient(backend, control);
    const repository = new SupportRepository(api);
    // Cuts the real list to its first entry. The inner call uses a fresh repository because
    // calling `categories` on the patched one would recurse without end.
    repository.categories = async () => [(await new SupportRepository(api).categories())[0]!];
    const single = new SupportFormController(repository);
    await single.loadCategories();
    expect(single.categoryId.value).toBe('cat-app');
  });
});
