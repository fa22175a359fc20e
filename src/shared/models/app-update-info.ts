import { asObject, textForm } from '@/shared/models/json-reading';

/** What the update screens show: the store page and the server's message, each possibly empty. */
export class AppUpdateInfo {
  constructor(
    readonly storeUrl: string = '',
    readonly message: string = '',
  ) {
    Object.freeze(this);
  }

  static readonly empty = new AppUpdateInfo();

  static fromJson(json: unknown): AppUpdateInfo {
    const j = asObject(json) ?? {};
    return new AppUpdateInfo(textForm(j.storeUrl), textForm(j.message));
  }
}
