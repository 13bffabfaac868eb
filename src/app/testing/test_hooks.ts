import { DatabaseExt } from '../../core/data/database_change_notifier';
import { ExpenseRecord } from '../../core/models/expense_record';
import { Vehicle, VehicleType } from '../../core/models/vehicle';
import { provider, type ProviderContainer } from '../../core/platform/provider/container';

// Built in only for the browser tests and the benchmarks (VITE_E2E_HOOKS=1): a way to reach a
// state that the screens of other issues would otherwise have to make first.

const db = provider((ref) => DatabaseExt.db(ref), { name: 'testHooks.db' });

export interface SeedExpense {
  vehicleId: number;
  recordTypeId: number;
  amount: number;
  chargeTime: string;
  imageUrls?: string[];
}

function hooks(container: ProviderContainer) {
  const database = () => container.read(db);
  return {
    async addVehicle(name: string, active = true): Promise<number> {
      const v = Vehicle.fromSetup(name, null, null, VehicleType.fuel, () => 0.4);
      const id = await database().vehiclesDao.insertVehicle(new Vehicle({ ...v, isActive: false }));
      if (active) await database().vehiclesDao.setActiveVehicle(id);
      return id;
    },
    async addExpenses(rows: SeedExpense[]): Promise<void> {
      const dao = database().expenseRecordsDao;
      for (const r of rows) {
        const t = new Date(r.chargeTime);
        await dao.insertExpenseRecord(
          new ExpenseRecord({ id: 0, vehicleId: r.vehicleId, recordTypeId: r.recordTypeId, amount: r.amount, chargeTime: t, notes: null, imageUrls: r.imageUrls ?? [], createdAt: t, updatedAt: t }),
        );
      }
    },
    async expenseRecords(): Promise<{ id: number; amount: number; imageUrls: readonly string[]; chargeTime: string }[]> {
      const rows = await database().kysely.selectFrom('expense_records').select(['id']).orderBy('id').execute();
      const out = [];
      for (const { id } of rows) {
        const r = await database().expenseRecordsDao.getExpenseRecordById(Number(id));
        if (r) out.push({ id: r.id, amount: r.amount, imageUrls: r.imageUrls, chargeTime: r.chargeTime.toISOString() });
      }
      return out;
    },
  };
}

export type TestHooks = ReturnType<typeof hooks>;

export function installTestHooks(container: ProviderContainer): void {
  (globalThis as unknown as { __drivanaTest?: TestHooks }).__drivanaTest = hooks(container);
}
