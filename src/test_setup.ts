import { afterEach } from 'vitest';
import { logger } from '@core/common/logger';
import { nodePlatform } from '@core/platform/node_platform';
import { wirePlatform, withPorts } from '@core/platform/ports';
import { LocalizationService } from '@core/localization/localization_service';

// Tests collect log events through their own sinks; the console stays quiet.
if (!process.env.DRIVANA_LOG_CONSOLE) logger.setSinks([]);

// The app fetches a language's texts when it first runs in it; tests look texts up in all three.
await LocalizationService.loadAllTables();

// The Node stand-ins; a test wires its fakes with withPorts, and each test starts on fresh ones.
wirePlatform(nodePlatform());
afterEach(() => {
  withPorts(nodePlatform());
});
