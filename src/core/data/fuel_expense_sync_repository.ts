import { logger } from '../common/logger';
import type { AppDatabase } from '../database/database';
import type { DatabaseSession } from '../database/database_session';
import type { ExpenseRecord } from '../models/expense_record';
import type { FuelConsumptionModel } from '../models/fuel_consumption_model';
import { AsyncNotifier, asyncNotifierProvider } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { expenseRecordsRepositoryProvider } from './expense_records_repository';
import { fuelConsumptionCrudRepositoryProvider } from './fuel_consumption_crud_repository';

const TAG = '[FuelExpenseSyncRepository]';

/**
 * What the refuelling form calls on save: the refuelling alone, or a new refuelling together
 * with its expense entry in one transaction, both or neither. Editing never touches an entry.
 */
export class FuelExpenseSyncRepository extends AsyncNotifier<void> {
  private _db: AppDatabase | null = null;

  build(): void {
    this._db = DatabaseExt.db(this.ref);
  }

  private async _saveFuel(model: FuelConsumptionModel, isEdit: boolean, tx?: DatabaseSession): Promise<void> {
    const crud = this.ref.read(fuelConsumptionCrudRepositoryProvider.notifier);
    if (isEdit) {
      await crud.updateRecord(model.toUpdateCompanion(), tx);
      logger.i(`${TAG} 油耗记录更新成功: ${model.id}`);
    } else {
      const id = await crud.addRecord(model.toInsertCompanion(), tx);
      logger.i(`${TAG} 油耗记录创建成功: ${id}`);
    }
  }

  async saveFuelOnly(model: FuelConsumptionModel, isEdit: boolean): Promise<void> {
    try {
      logger.i(`${TAG} Saving fuel record only - edit mode: ${isEdit}`);
      await this._saveFuel(model, isEdit);
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to save fuel record`, error);
      throw error;
    }
  }

  /**
   * Both writes run on the transaction's own session, which the inner repositories are handed:
   * their statements then go to the transaction's connection, and a failure of either rolls
   * both back.
   */
  async saveFuelWithExpenseSync(expense: ExpenseRecord, model: FuelConsumptionModel, isEdit: boolean): Promise<void> {
    try {
      logger.i(`${TAG} Starting synchronized save - edit mode: ${isEdit}`);
      const db = this._db;
      if (!db) throw new Error(`${TAG} used before it was built`);
      await db.transaction(async (tx) => {
        const expenses = this.ref.read(expenseRecordsRepositoryProvider.notifier);
        await this._saveFuel(model, isEdit, tx);
        if (!isEdit) {
          await expenses.addRecord(expense, tx);
          logger.i(`${TAG} 费用记录创建成功: amount=${expense.amount}`);
        }
      });
      logger.i(`${TAG} ✅ Synchronized save committed`);
    } catch (error) {
      logger.e(`${TAG} ❌ Synchronized save failed`, error);
      throw error;
    }
  }
}

export const fuelExpenseSyncRepositoryProvider = asyncNotifierProvider<FuelExpenseSyncRepository, void>(
  () => new FuelExpenseSyncRepository(),
  { name: 'fuelExpenseSyncRepositoryProvider' },
);
