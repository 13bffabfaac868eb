/**
 * What the home tab needs of the cloud: the backup prompt's suggestion, the direct backup and the
 * user sync. These bring the HTTP client with them, so the tab loads this module only after its
 * first figures are drawn.
 */
export { syncOperationsProvider } from '@core/data/sync_operations';
export { syncSuggestionProvider } from '@core/data/sync_suggestion';
export { UserInfoSyncManager, userRepositoryProvider } from '@core/data/user_repository';
