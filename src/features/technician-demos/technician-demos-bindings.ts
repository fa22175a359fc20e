/*
 * Prepares the registry for the two demonstration routes. Repositories are registered before the
 * controller that uses them, because find runs at once, while the constructor's arguments are
 * evaluated. The SOS form needs the work site repository as well, for its search.
 */
import type { Binding } from '@/core/di/binding';
import {
  ChantierRepository,
  DemonstrationRepository,
  registerChantierRepository,
  registerDemonstrationRepository,
} from '@/features/chantiers';
import { SosFormController, TechnicianDemosController } from './technician-demos-controllers';

/** "/demonstrations/mine". */
export const TechnicianDemosBinding: Binding = {
  dependencies(r) {
    registerDemonstrationRepository(r);
    r.put(TechnicianDemosController, new TechnicianDemosController(r.find(DemonstrationRepository)));
  },
};

/** "/demonstrations/sos". */
export const SosFormBinding: Binding = {
  dependencies(r) {
    registerDemonstrationRepository(r);
    registerChantierRepository(r);
    r.put(SosFormController, new SosFormController(r.find(DemonstrationRepository), r.find(ChantierRepository)));
  },
};
