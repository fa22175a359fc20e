// Test page: the identity-card scan over the local back end's card reading, whose next answer the test
// surface sets (POST /__test/self-onboarding/extraction). The page proves a phone first (the stub captcha
// token and the back end's fixed code) so that the reading is called with a verified challenge.
// "&lang=en" speaks English. What the scan returned is shown under the button.
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { useRegistry } from '@/core/di/registry-context';
import { setAppLanguage } from '@/l10n/language';
import { LOCAL_CAPTCHA_TOKEN } from '@/platform/captcha';
import {
  IdScanAvailability,
  IdScanButton,
  IdScanContext,
  registerSelfOnboardingRepository,
  SelfOnboardingRepository,
  useIdScanDeps,
  type IdExtractionResult,
} from '@/features/technician-creation';
import { TestPageApp } from './test-page-app';

const challenge = signal<string | null>(null);
const outcome = signal<IdExtractionResult | null>(null);
const returned = signal(0);

function Start() {
  const registry = useRegistry();
  const deps = useIdScanDeps();
  useEffect(() => {
    registerSelfOnboardingRepository(registry);
    const repo = registry.find(SelfOnboardingRepository);
    void repo.requestOtp('+237691234567', LOCAL_CAPTCHA_TOKEN).then(async (c) => {
      await repo.verifyOtp(c.challengeId, '123456');
      challenge.value = c.challengeId;
    });
  }, [registry]);
  const id = challenge.value;
  const result = outcome.value;
  return (
    <main
      style={{ padding: '16px', display: 'grid', gap: '12px' }}
      id="id-scan-start"
      data-ready={id ? 'true' : 'false'}
    >
      {id && (
        <IdScanButton
          context={IdScanContext.technicien}
          deps={deps}
          extractor={(recto, verso) =>
            registry.find(SelfOnboardingRepository).extractCni({ challengeId: id, recto, verso })
          }
          onResult={(r) => {
            outcome.value = r;
            returned.value++;
          }}
        />
      )}
      <p id="scan-disabled">{IdScanAvailability.disabled.value ? 'désactivé' : 'actif'}</p>
      <div id="scan-result" data-returned={returned.value}>
        {result && (
          <>
            <p id="result-photos">
              {[result.rectoMedia, result.versoMedia]
                .map((m) => (m ? `${m.mimeType}:${m.bytes.length}` : '-'))
                .join(' ')}
            </p>
            <p id="result-fields">
              {JSON.stringify(Object.fromEntries([...result.fields].map(([k, f]) => [k, [f.valeur, f.aVerifier]])))}
            </p>
          </>
        )}
      </div>
    </main>
  );
}

export default function IdScanTestPage() {
  return (
    <TestPageApp
      start={(platform) => {
        const params = new URLSearchParams(platform.browserHistory.startUrl.split('?')[1]?.split('#')[0] ?? '');
        if (params.get('lang') === 'en') setAppLanguage('en');
        return { name: '/test/id-scan', page: Start };
      }}
    />
  );
}
