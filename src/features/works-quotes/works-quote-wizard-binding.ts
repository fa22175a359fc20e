import type { Binding } from '@/core/di/binding';
import type { WorksQuoteDraftArgs } from '@/core/drafts/draft-resume-ui';
import { SessionService } from '@/core/services/session-service';
import { asObject } from '@/shared/models/json-reading';
import { Platform } from '@/platform/platform';
import { ChantierRepository } from '@/features/chantiers';
import { WorksQuoteWizardController } from './controller/works-quote-wizard-controller';
import { registerWorksQuoteRepositories } from './data/register-works-quote-repositories';
import { WorksQuoteRepository } from './data/works-quote-repository';
import { WorksQuoteWizardArgs } from './works-quote-route-args';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * The wizard's arguments: its own class, or the plain shape the draft launcher reopens it with (core
 * cannot build the feature's class); anything else opens a wizard without a site.
 */
export function wizardArgsOf(args: unknown): WorksQuoteWizardArgs {
  if (args instanceof WorksQuoteWizardArgs) return args;
  const plain = asObject(args) as Partial<Record<keyof WorksQuoteDraftArgs, unknown>> | null;
  if (plain && ('chantierId' in plain || 'chantierName' in plain)) {
    return new WorksQuoteWizardArgs(textOrNull(plain.chantierId), textOrNull(plain.chantierName));
  }
  return new WorksQuoteWizardArgs();
}

/** "/works-quotes/new": every visit starts from a fresh wizard, which looks for its draft when it starts. */
export const WorksQuoteWizardBinding: Binding = {
  dependencies(r, args) {
    registerWorksQuoteRepositories(r);
    const wizardArgs = wizardArgsOf(args);
    r.delete(WorksQuoteWizardController, undefined, { force: true });
    r.lazyPut(WorksQuoteWizardController, () => {
      const platform = r.find(Platform);
      return new WorksQuoteWizardController(
        r.find(WorksQuoteRepository),
        r.find(ChantierRepository),
        r.find(SessionService),
        wizardArgs,
        { registry: r, clock: platform.clock, lifecycle: platform.lifecycle },
      );
    });
  },
};
