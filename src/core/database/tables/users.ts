/*
 * Defines the users table and its row type. An insert must give only userId, as the other columns
 * are nullable, numbered by the database or stamped by its clock.
 */
import { TableDefinition, col, type Companion } from './table_definition';

/** The stored profile of the signed-in account (a complete row of `users`). */
export interface User {
  readonly id: number;
  /**
   * UNIQUE in the table, so inserting a second row with the same value fails.
   */
  readonly userId: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export type UsersCompanion = Companion<User>;

export class Users extends TableDefinition<'users', User> {
  constructor() {
    super(
      'users',
      {
        id: col.id(),
        userId: col.text('user_id', { constraint: 'NOT NULL UNIQUE' }),
        nickname: col.textOrNull('nickname'),
        avatar: col.textOrNull('avatar'),
        createdAt: col.stamp('created_at'),
        updatedAt: col.stamp('updated_at'),
      },
      { row: 'User', companion: 'UsersCompanion' },
    );
  }
}
