import type { RecordItemUIModel } from '@core/componet/record_list/common_record_list';
import { RecordTypeUIModel } from '@core/componet/record_type/record_type_ui_model';
import type { ExpenseRecordWithType } from '@core/models/expense_record';
import type { CustomColors } from '@core/ui/theme/custom_colors';

/** One row of the shared record list from an entry and its type, in the colours of the theme in force. */
export function toRecordItem(colors: CustomColors, e: ExpenseRecordWithType): RecordItemUIModel {
  return {
    id: String(e.id),
    type: RecordTypeUIModel.fromDataModel(colors, {
      name: e.recordTypeName,
      isSystem: e.recordTypeIsSystem,
      iconName: e.recordTypeIconName,
      styleKey: e.recordTypeStyleKey,
    }),
    notes: e.notes ?? '',
    amount: e.amount,
    chargeTime: e.chargeTime,
    imageUrls: e.imageUrls,
  };
}
