import { logger } from '../common/logger';

/** Runs a repository operation; a failure is logged with the repository's tag and raised again. */
export async function loggedOrRethrow<T>(tag: string, what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    logger.e(`${tag} ❌ ${what} failed`, error);
    throw error;
  }
}
