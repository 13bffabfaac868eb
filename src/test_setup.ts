import { logger } from './core/common/logger';

// Tests collect log events through their own sinks; the console stays quiet.
if (!process.env.DRIVANA_LOG_CONSOLE) logger.setSinks([]);
