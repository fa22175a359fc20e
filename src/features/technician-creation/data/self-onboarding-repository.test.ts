/*
 * Runs the sign-up repositories against a test back end and checks both the answers and, through a
 * recording transport, the requests that were sent. Public calls depend on order: a code is
 * requested, then verified, then the account is submitted, and only then can documents be
 * uploaded. Helpers carry a case to the step it needs, and another turns an expected rejection
 * into a value to inspect.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import {
  RecordingTransport,
  TestAuth,
  TestSession,
  signedInApiClient,
  useTestBackend,
} from '@/core/network/test-support';
import { AppException, UnauthorizedException } from '@/core/errors/app-exceptions';
import { CapturedMedia } from '@/shared/models/captured-media';
import { LOCAL_CAPTCHA_TOKEN } from '@/platform/captcha';
import type { HttpBody } from '@/platform/http';
import {
  SelfOnboardingGeoRepository,
  SelfOnboardingRepository,
  TechnicianRepository,
} from './self-onboarding-repository';

const { backend, control } = useTestBackend();

/**
 * Builds a fresh client with a new session that nobody has signed in to. The transport is returned
 * too, so that a case can read the requests it recorded.
 */
function publicClient() {
  const session = new TestSession();
  const transport = new RecordingTransport();
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api`,
    transport,
  });
  return { api, transport, repo: new SelfOnboardingRepository(api) };
}

/**
 * A call that succeeds yields null and fails the instance check, so an unexpected success cannot
 * pass for a refusal.
 */
async function failure(p: Promise<unknown>): Promise<AppException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(AppException);
  return e as AppException;
}

/**
 * Returns the id of a challenge whose code has been accepted, which the later public calls
 * require.
 */
async function verifiedChallenge(repo: SelfOnboardingRepository): Promise<string> {
  const challenge = await repo.requestOtp('+237691234567', LOCAL_CAPTCHA_TOKEN);
  await repo.verifyOtp(challenge.challengeId, '123456');
  return challenge.challengeId;
}

/**
 * Flattens a multipart body into name and value pairs in sending order; a file shows its filename
 * in place of its bytes.
 */
function formOf(body: HttpBody | undefined) {
  if (body?.kind !== 'multipart') throw new Error('not multipart');
  return body.parts.map((p) => (p.kind === 'field' ? [p.name, p.value] : [p.name, `file:${p.filename}`]));
}

/**
 * Just the opening bytes of a JPEG: these cases look at how a file is sent, not at its picture.
 */
const photo = (name: string) => new CapturedMedia(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), name, 'image/jpeg');

describe('phone check', () => {
  it('sends the code behind the captcha, refuses a wrong code, then verifies', async () => {
    const { repo } = publicClient();
    const challenge = await repo.requestOtp('+237691234567', LOCAL_CAPTCHA_TOKEN);
    expect(challenge.challengeId).not.toBe('');
    expect(challenge.maskedTarget).toContain('67');
    // The masked number may show a few digits, but must not contain the full national number.
    expect(challenge.maskedTarget).not.toContain('691234567');
    // A wrong code does not use up the challenge: the right code is still accepted for the same id
    // just after.
    expect((await failure(repo.verifyOtp(challenge.challengeId, '000000'))).code).toBe('OTP_INVALID');
    await repo.verifyOtp(challenge.challengeId, '123456');
  });

  it.each([
    ['an empty token', ''],
    ['an unknown token', 'forged'],
  ])('refuses the code request with %s', async (_, token) => {
    const { repo } = publicClient();
    expect((await failure(repo.requestOtp('+237691234567', token))).code).toBe('RECAPTCHA_FAILED');
  });

  it('refuses the later public calls before the code is verified', async () => {
    const { repo } = publicClient();
    const { challengeId } = await repo.requestOtp('+237691234567', LOCAL_CAPTCHA_TOKEN);
    // A challenge that exists but was never verified gets the same code as an expired one, for the
    // sign-up and for the upload alike.
    expect((await failure(repo.submit({ challengeId }))).code).toBe('OTP_EXPIRED');
    const upload = repo.uploadDocument({ categoryCode: 'CNI', challengeId, media: photo('a.jpg') });
    expect((await failure(upload)).code).toBe('OTP_EXPIRED');
  });
});

describe('reference lists and geography', () => {
  it('reads the lists and identity types', async () => {
    const { repo } = publicClient();
    const lists = await repo.referentials();
    expect(lists.domains.map((d) => d.label('en'))).toEqual(['Painting', 'Waterproofing']);
    expect(lists.identityDocumentTypes.map((t) => [t.code, t.pagesMax, t.extractionSupported])).toEqual([
      ['CNI', 2, true],
      ['RECEPISSE', 1, false],
    ]);
  });

  // Four requests for three lists: regions take two, because the country must be known first.
  // Cities and districts then send only their direct parent's id, without the country.
  it('asks for the regions of the first country in a second call, then cities and districts by one id', async () => {
    const { repo, transport, api } = publicClient();
    const geo = new SelfOnboardingGeoRepository(repo, api);
    expect((await geo.regions()).map((r) => r.name)).toEqual(['Centre', 'Littoral']);
    expect(geo.countryId).toBe('cm');
    expect((await geo.cities('reg-centre')).map((c) => c.id)).toEqual(['cit-yaounde']);
    const districts = await geo.districts('cit-yaounde');
    // Inactive districts are passed through with their flag, so leaving them out is up to the
    // caller.
    expect(districts.map((d) => [d.name, d.isActive])).toContainEqual(['Ancien quartier', false]);
    expect(transport.requests.map((r) => new URL(r.url).search)).toEqual([
      '',
      '?countryId=cm',
      '?regionId=reg-centre',
      '?cityId=cit-yaounde',
    ]);
  });
});

describe('sign-up, documents and card reading', () => {
  it('signs up on the path with its trailing slash', async () => {
    const { repo, transport } = publicClient();
    const challengeId = await verifiedChallenge(repo);
    const result = await repo.submit({ challengeId, firstName: 'Jean' });
    expect(result.partnerId).not.toBe('');
    // Compares the exact path, because losing the final slash would address a different one.
    expect(new URL(transport.requests.at(-1)!.url).pathname).toBe('/api/public/technicians/self-onboarding/');
  });

  it.each([
    [
      'with an expiry date and metadata',
      { expirationDate: new Date(987, 2, 5), metadata: { numero: 'A1' } },
      [
        ['challengeId', 'CH'],
        ['categoryCode', 'CNI'],
        ['expirationDate', '0987-03-05'],
        ['metadata', '{"numero":"A1"}'],
        ['file', 'file:cni.jpg'],
      ],
    ],
    [
      'without either',
      { metadata: {} },
      [
        ['challengeId', 'CH'],
        ['categoryCode', 'CNI'],
        ['file', 'file:cni.jpg'],
      ],
    ],
  ])('uploads a document %s, fields in order', async (_, extra, expected) => {
    const { repo, transport } = publicClient();
    const challengeId = await verifiedChallenge(repo);
    // Pieces belong to an account: the sign-up comes first.
    await repo.submit({ challengeId });
    await repo.uploadDocument({ categoryCode: 'CNI', challengeId, media: photo('cni.jpg'), ...extra });
    const sent = formOf(transport.requests.at(-1)!.body);
    // CH in the expected rows stands for the challenge id, known only at run time. Comparing
    // arrays of pairs checks the order of the parts, with the file last, as well as their values.
    expect(sent).toEqual(expected.map(([k, v]) => [k, k === 'challengeId' ? challengeId : v]));
  });

  it('reads a card without a verso and keeps the photo on the result', async () => {
    const { repo, transport } = publicClient();
    const challengeId = await verifiedChallenge(repo);
    const recto = photo('recto.jpg');
    const result = await repo.extractCni({ challengeId, recto });
    // Without a verso there must be no such part at all, not an empty one.
    expect(formOf(transport.requests.at(-1)!.body).map(([k]) => k)).toEqual(['challengeId', 'recto']);
    expect(result.identityDocumentType).toBe('CNI');
    expect(result.identityNumber).toBe('123456789');
    // The result holds the same photo object that was passed in, not a copy.
    expect(result.rectoMedia).toBe(recto);
    expect(result.versoMedia).toBeNull();
  });

  it('sends a reference proposal signed in, and refuses it without a session', async () => {
    const { api: publicApi } = publicClient();
    // The first call goes through a client without a session and must be refused as unauthorised;
    // the signed-in call below passes simply by not rejecting.
    const refused = await failure(new TechnicianRepository(publicApi).proposeReferential('DOMAINE', 'Carrelage'));
    expect(refused).toBeInstanceOf(UnauthorizedException);
    const { api } = await signedInApiClient(backend, control);
    await new TechnicianRepository(api).proposeReferential('SPECIALITE', 'Enduit');
  });
});
