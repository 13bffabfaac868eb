/*
 * Loads the global configuration through ConfigService and offers it as an async provider. An
 * unsuccessful reply, a reply without data and a thrown error all end in a default GlobalConfig,
 * so readers get a value instead of an error state.
 */
import { logger } from '../common/logger';
import { GlobalConfig } from '../http/models/global_config';
import { ConfigService } from '../http/services/config_service';
import { AsyncNotifier, asyncNotifierProvider } from '../platform/provider/container';
import { appSettingsRepositoryProvider } from './app_settings_repository';

const TAG = '[ConfigRepository]';

/**
 * The global configuration, fetched each time the provider is made. The customer-service
 * picture's address goes into the settings record; a reply without one keeps the stored address.
 */
export class ConfigRepository extends AsyncNotifier<GlobalConfig> {
  private _service: ConfigService | null = null;

  build(): Promise<GlobalConfig> {
    return this._fetchGlobalConfig();
  }

  private async _fetchGlobalConfig(): Promise<GlobalConfig> {
    try {
      // Created inside the try, so a failing constructor also leads to the default configuration;
      // a later build on the same notifier reuses the service.
      this._service ??= new ConfigService();
      logger.d(`${TAG} 🌐 Fetching global config`);
      const result = await this._service.getGlobalConfig();
      if (!result.isSuccess || !result.data) {
        logger.w(`${TAG} ⚠️ Global config unavailable: ${result.exception?.message ?? 'no data'}`);
        return new GlobalConfig();
      }
      const config = result.data;
      logger.d(`${TAG} ✅ Global config: ${JSON.stringify(config.toJson())}`);
      if (config.contact !== null) {
        logger.d(`${TAG} 💾 Saving contact to local settings: ${config.contact}`);
        // Not awaited, so the configuration reaches its readers without waiting for the settings
        // write. A null contact skips the write, which keeps the stored address.
        void this.ref.read(appSettingsRepositoryProvider.notifier).updateContactImageUrl(config.contact);
      }
      return config;
    } catch (error) {
      logger.e(`${TAG} ❌ Fetching global config failed`, error);
      return new GlobalConfig();
    }
  }
}

export const configRepositoryProvider = asyncNotifierProvider<ConfigRepository, GlobalConfig>(() => new ConfigRepository(), {
  name: 'configRepositoryProvider',
});
