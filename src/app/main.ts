import '@/shared/theme/app-theme.css';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import { buildPushOptions, safeFirebaseOptions } from '@/core/app/push-options';
import { LockScreenView, startDeepLinkService } from '@/features/auth';
import { createWebPlatform } from '@/platform/web/web-platform';
import { editionPages } from './edition-pages';
import { InitialBindings } from './initial-bindings';
import { logUnexpected } from '@/shared/utils/log-unexpected';

// Entry point of the Didezovere edition.
function main(): void {
  void bootstrapKorvalentApp(safeFirebaseOptions(buildPushOptions), editionPages(), {
    platform: createWebPlatform(),
    root: document.getElementById('app')!,
    initialBindings: (registry, platform) => new InitialBindings(registry, platform),
    afterFirstFrame: startDeepLinkService,
    lockScreen: LockScreenView,
  }).catch((e) => logUnexpected('APP', e));
}

main();
