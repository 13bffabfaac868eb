import { Rx } from '../nav/rx';
import { stateProvider } from '../platform/provider/container';

// What the app's root watches of the databases, kept apart from the database class so the first
// page starts without the query builder and the data-access objects.

/** The name of a book file found missing or empty since the app started, for the notice. */
export const lostDatabase = new Rx<string | null>(null);

/** Raised by 1 when the file under the current user was replaced or is about to be deleted. */
export const databaseVersionProvider = stateProvider<number>(() => 0, {
  name: 'databaseVersionProvider',
  keepAlive: true,
});
