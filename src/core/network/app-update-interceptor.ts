import type { Clock } from '@/platform/clock';
import { AppUpdateInfo } from '@/shared/models/app-update-info';
import type { AppNavigator } from '@/core/app/navigation-types';
import { asJsonMap, type ApiHttpFailure } from './api-errors';
import type { ApiInterceptor } from './api-interceptors';
import type { ServiceLookup } from './api-ports';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';

const UPDATE_REQUIRED_STATUS = 426;
const UPDATE_REQUIRED_CODE = 'APP_UPDATE_REQUIRED';

/**
 * Watches every failed call: a reply that says this version is too old sends the application, once per
 * run, to the blocking update screen. The failure itself goes on unchanged to its caller.
 */
export class AppUpdateInterceptor implements ApiInterceptor {
  #forced = false;

  constructor(
    private readonly navigator: ServiceLookup<Pick<AppNavigator, 'offAllNamed'>>,
    private readonly clock: Pick<Clock, 'afterNextFrame'>,
  ) {}

  onError(failure: ApiHttpFailure): void {
    if (!failure.response) return;
    const body = failure.errorMap;
    if (failure.status !== UPDATE_REQUIRED_STATUS && body?.code !== UPDATE_REQUIRED_CODE) return;
    const data = asJsonMap(body?.data);
    this.#forceUpdate(data ? AppUpdateInfo.fromJson(data) : AppUpdateInfo.empty);
  }

  #forceUpdate(info: AppUpdateInfo): void {
    if (this.#forced) return;
    this.#forced = true;
    // After the frame: the failing call completes with its error before the stack is replaced, and a
    // screen that navigates on that failure (the start screen) is replaced in turn.
    this.clock.afterNextFrame(() => {
      try {
        this.navigator()
          ?.offAllNamed(Routes.forceUpdate, { arguments: info })
          .catch((error: unknown) => logUnexpected('UPDATE', error));
      } catch (error) {
        logUnexpected('UPDATE', error);
      }
    });
  }
}
