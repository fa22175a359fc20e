import { tr } from '@/l10n/language';
import { AppNotify } from '@/shared/widgets/app-notify';
import type { RouteGuard, RouteRequest } from '@/core/app/app-route';
import { AppNavigator } from '@/core/app/navigation-types';
import type { Registry } from '@/core/di/registry';
import { SessionService } from '@/core/services/session-service';
import { Routes } from '@/shared/routes/routes';

type Schedule = (task: () => void) => void;

// After the navigation step that redirected, as a task of its own.
const nextTask: Schedule = (task) => {
  setTimeout(task, 0);
};

/**
 * The guard of a route that needs a right: nobody signed in opens "/login"; a session without its
 * profile, or a profile without the right, opens "/home" with a notice. It never fails.
 */
export class RequirePermission implements RouteGuard {
  readonly priority = 0;

  constructor(
    readonly module: string,
    readonly action?: string,
    private readonly schedule: Schedule = nextTask,
  ) {}

  redirect({ registry }: RouteRequest): string | null {
    const session = registry.isRegistered(SessionService) ? registry.find(SessionService) : null;
    if (!session || session.refreshToken === null) return Routes.login;
    const profile = session.profile.value;
    if (!profile) {
      this.#notice(
        registry,
        tr('Session incomplète — reconnectez-vous.', 'Session incomplete — please sign in again.'),
      );
      return Routes.home;
    }
    if (!profile.can(this.module, this.action)) {
      this.#notice(
        registry,
        tr(
          "Vous n'avez pas le droit requis pour cette action.",
          "You don't have the required permission for this action.",
        ),
      );
      return Routes.home;
    }
    return null;
  }

  #notice(registry: Registry, message: string): void {
    if (!registry.isRegistered(AppNavigator)) return;
    const title = tr('Accès refusé', 'Access denied');
    this.schedule(() => AppNotify.bottom(message, title));
  }
}
