/*
 * Registers what the attributions page needs: the work site repository through the shared helper,
 * then the controller as a factory that looks up the repository and the session service only when
 * it runs.
 */
import type { Binding } from '@/core/di/binding';
import { SessionService } from '@/core/services/session-service';
import { ChantierAttributionsController } from './controller/chantier-attributions-controller';
import { ChantierRepository } from './data/chantier-repository';
import { registerChantierRepository } from './register-chantiers';

/** "/chantiers/attributions". */
export const ChantierAttributionsBinding: Binding = {
  dependencies(r) {
    registerChantierRepository(r);
    r.lazyPut(
      ChantierAttributionsController,
      () => new ChantierAttributionsController(r.find(ChantierRepository), r.find(SessionService)),
    );
  },
};
