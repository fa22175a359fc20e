import type { Registry } from '@/core/di/registry';
import { AppVersionService } from '@/core/services/app-version-service';
import { AppConfigRepository, type AppConfig } from '@/features/app-update';

export const SignatureChannel = {
  screen: 'ECRAN',
  paper: 'PAPIER',
  both: 'LES_DEUX',
} as const;

const DEFAULT_WIDTH_MM = 58;

/** Where the consent configuration comes from: null when the configuration cannot be asked. */
export type ConsentConfigSource = () => { request(): Promise<AppConfig> } | null;

/** The consent settings of the server configuration. */
export class ConsentConfig {
  constructor(
    readonly ticketPrintWidthMm: number = DEFAULT_WIDTH_MM,
    readonly signatureChannels: string = SignatureChannel.both,
  ) {
    Object.freeze(this);
  }

  get canSignOnScreen(): boolean {
    return this.signatureChannels === SignatureChannel.screen || this.signatureChannels === SignatureChannel.both;
  }

  get canSignOnPaper(): boolean {
    return this.signatureChannels === SignatureChannel.paper || this.signatureChannels === SignatureChannel.both;
  }

  static readonly defaults = new ConsentConfig();

  /** The server's print width and channels; the defaults when the configuration cannot be had. */
  static async load(source: ConsentConfigSource): Promise<ConsentConfig> {
    try {
      const repository = source();
      if (!repository) return ConsentConfig.defaults;
      const config = await repository.request();
      return new ConsentConfig(config.ticketPrintWidthMm, config.signatureChannels);
    } catch {
      return ConsentConfig.defaults;
    }
  }
}

/** The registered configuration repository, asked only when the version service is registered too. */
export function registeredConsentConfigSource(registry: Pick<Registry, 'isRegistered' | 'find'>): ConsentConfigSource {
  return () =>
    registry.isRegistered(AppConfigRepository) && registry.isRegistered(AppVersionService)
      ? registry.find(AppConfigRepository)
      : null;
}
