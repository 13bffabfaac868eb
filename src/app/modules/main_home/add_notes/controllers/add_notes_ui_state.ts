/*
 * Holds the immutable state of the add/edit note form: the record being filled in, nested inside
 * the state of the whole screen. Both classes change only through copyWith, which builds a new
 * instance, so an edit to one field copies the record first and then passes that copy to the
 * state's own copyWith.
 */
import { clock } from '@core/common/clock';
import type { RecordTypeModel } from '@core/models/record_type_model';

export interface AddNoteRecordChanges {
  vehicleId?: number | null;
  recordType?: RecordTypeModel | null;
  amount?: string | null;
  chargeTime?: Date | null;
  notes?: string | null;
}

/** The record as the form holds it; the amount is the field's text. */
export class AddNoteRecordUIModel {
  constructor(
    readonly id: number | null,
    readonly vehicleId: number | null,
    readonly recordType: RecordTypeModel | null,
    readonly amount: string,
    readonly chargeTime: Date,
    readonly notes: string,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  /**
   * The charge time is read from the clock once, when the record is made, and stays at that moment
   * until a change replaces it.
   */
  static empty(): AddNoteRecordUIModel {
    return new AddNoteRecordUIModel(null, null, null, '', clock.now(), '', null, null);
  }

  /** An omitted or null change keeps the old value; id and the stored times are always kept. */
  copyWith(c: AddNoteRecordChanges): AddNoteRecordUIModel {
    // Only null and undefined fall back, so an amount or notes of '' does clear the text, while a
    // chosen vehicle or type can't be unset this way.
    return new AddNoteRecordUIModel(
      this.id,
      c.vehicleId ?? this.vehicleId,
      c.recordType ?? this.recordType,
      c.amount ?? this.amount,
      c.chargeTime ?? this.chargeTime,
      c.notes ?? this.notes,
      this.createdAt,
      this.updatedAt,
    );
  }
}

export interface AddNotesUIStateChanges {
  record?: AddNoteRecordUIModel | null;
  frequentTypes?: readonly RecordTypeModel[] | null;
  otherTypes?: readonly RecordTypeModel[] | null;
  imagePaths?: readonly string[] | null;
  uploadingCount?: number | null;
  isLoading?: boolean | null;
  isFormValid?: boolean | null;
  isEditMode?: boolean | null;
  failedUploadCount?: number | null;
}

export class AddNotesUIState {
  constructor(
    readonly record: AddNoteRecordUIModel,
    readonly frequentTypes: readonly RecordTypeModel[] = [],
    readonly otherTypes: readonly RecordTypeModel[] = [],
    readonly imagePaths: readonly string[] = [],
    readonly uploadingCount: number = 0,
    readonly isLoading: boolean = false,
    readonly isFormValid: boolean = false,
    readonly isEditMode: boolean = false,
    /** Photos of the form whose upload failed: they are kept locally and sent later. */
    readonly failedUploadCount: number = 0,
  ) {}

  static empty(): AddNotesUIState {
    return new AddNotesUIState(AddNoteRecordUIModel.empty());
  }

  copyWith(c: AddNotesUIStateChanges): AddNotesUIState {
    // A count of 0, a false flag and an empty list are real values to ??, so uploadingCount goes
    // from 2 back to 0 when 0 is passed.
    return new AddNotesUIState(
      c.record ?? this.record,
      c.frequentTypes ?? this.frequentTypes,
      c.otherTypes ?? this.otherTypes,
      c.imagePaths ?? this.imagePaths,
      c.uploadingCount ?? this.uploadingCount,
      c.isLoading ?? this.isLoading,
      c.isFormValid ?? this.isFormValid,
      c.isEditMode ?? this.isEditMode,
      c.failedUploadCount ?? this.failedUploadCount,
    );
  }
}
