/*
 * Holds an expense entry in two forms: the plain record, which can be written out as a map or
 * JSON, and the list item that also carries the fields of its record type. A joined row enters
 * through fromRow, which decodes the photo list and replaces a missing vehicle by 0; baseRecord
 * and recordType then split the item into its two halves again. Equality and hash of the list item
 * cover the entry's own fields only, so both must change together.
 */
import { dateTimeEquals } from '../common/date_time';
import { RecordTypeModel } from './record_type_model';
import { isoText } from './iso_text';

export interface ExpenseRecordFields {
  id: number;
  vehicleId: number;
  recordTypeId: number;
  amount: number;
  chargeTime: Date;
  notes: string | null;
  imageUrls: readonly string[];
  createdAt: Date;
  updatedAt: Date;
}

/** One expense entry. Id 0 until stored; vehicle id 0 means no vehicle. */
export class ExpenseRecord implements Readonly<ExpenseRecordFields> {
  readonly id: number;
  readonly vehicleId: number;
  readonly recordTypeId: number;
  readonly amount: number;
  readonly chargeTime: Date;
  readonly notes: string | null;
  /** Service addresses after upload ("http://", "https://"), local file paths before. */
  readonly imageUrls: readonly string[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * The dates and the photo list are kept by reference, so a caller that changes them afterwards
   * changes this record too.
   */
  constructor(f: ExpenseRecordFields) {
    this.id = f.id;
    this.vehicleId = f.vehicleId;
    this.recordTypeId = f.recordTypeId;
    this.amount = f.amount;
    this.chargeTime = f.chargeTime;
    this.notes = f.notes;
    this.imageUrls = f.imageUrls;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * Spreading the instance copies its fields, which are just what the constructor takes. The
   * updated time must be given; an omitted creation time keeps the present one.
   */
  copyWith(changes: { updatedAt: Date; createdAt?: Date }): ExpenseRecord {
    return new ExpenseRecord({ ...this, updatedAt: changes.updatedAt, createdAt: changes.createdAt ?? this.createdAt });
  }

  /**
   * The photo list is stored as JSON text inside the map, the form parseImageUrls reads back. In
   * toJson it is therefore encoded twice: the value of image_urls is a string such as "[]", not an
   * array.
   */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      vehicle_id: this.vehicleId,
      record_type_id: this.recordTypeId,
      amount: this.amount,
      charge_time: isoText(this.chargeTime),
      notes: this.notes,
      image_urls: JSON.stringify(this.imageUrls),
      created_at: isoText(this.createdAt),
      updated_at: isoText(this.updatedAt),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The common row of the joined list queries, as the data-access object reads it. */
export interface ExpenseRecordWithTypeRow {
  readonly id: number;
  readonly amount: number;
  readonly notes: string | null;
  readonly chargeTime: Date;
  readonly imageUrls: string | null;
  /**
   * Null when the entry has no vehicle; fromRow turns it into 0.
   */
  readonly vehicleId: number | null;
  readonly recordTypeId: number;
  readonly recordTypeName: string;
  readonly recordTypeIconName: string;
  readonly recordTypeStyleKey: string;
  readonly recordTypeIsSystem: boolean;
  readonly recordTypeIsAlways: boolean;
  readonly recordTypeSortOrder: number;
}

/** An expense entry with its record type: the list item of the expense screens. */
export class ExpenseRecordWithType {
  /**
   * The arguments are positional, with three texts and then two booleans side by side, so two
   * swapped ones of the same type would still compile. Keep fromRow in this order.
   */
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly notes: string | null,
    readonly chargeTime: Date,
    readonly imageUrls: readonly string[],
    readonly vehicleId: number,
    readonly recordTypeId: number,
    readonly recordTypeName: string,
    readonly recordTypeIconName: string,
    readonly recordTypeStyleKey: string,
    readonly recordTypeIsSystem: boolean,
    readonly recordTypeIsAlways: boolean,
    readonly recordTypeSortOrder: number,
  ) {}

  /** A JSON list of texts, or the empty list for anything else (null, "", bad JSON, other values). */
  static parseImageUrls(text: string | null | undefined): string[] {
    if (text == null || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      // One element of another type rejects the whole list: '["a", 2]' gives [], not ["a"].
      if (Array.isArray(decoded) && decoded.every((e) => typeof e === 'string')) return decoded as string[];
    } catch {
      // a damaged list reads as no photos
    }
    return [];
  }

  static fromRow(row: ExpenseRecordWithTypeRow): ExpenseRecordWithType {
    return new ExpenseRecordWithType(
      row.id,
      row.amount,
      row.notes,
      row.chargeTime,
      ExpenseRecordWithType.parseImageUrls(row.imageUrls),
      row.vehicleId ?? 0,
      row.recordTypeId,
      row.recordTypeName,
      row.recordTypeIconName,
      row.recordTypeStyleKey,
      row.recordTypeIsSystem,
      row.recordTypeIsAlways,
      row.recordTypeSortOrder,
    );
  }

  /** The entry alone; the joined row has no stamps, so both times are the charge time. */
  get baseRecord(): ExpenseRecord {
    return new ExpenseRecord({
      id: this.id,
      vehicleId: this.vehicleId,
      recordTypeId: this.recordTypeId,
      amount: this.amount,
      chargeTime: this.chargeTime,
      notes: this.notes,
      imageUrls: this.imageUrls,
      createdAt: this.chargeTime,
      updatedAt: this.chargeTime,
    });
  }

  /**
   * Builds a new model on each access, so compare the results by their fields, not by identity.
   */
  get recordType(): RecordTypeModel {
    return new RecordTypeModel(
      this.recordTypeId,
      this.recordTypeName,
      this.recordTypeIconName,
      this.recordTypeStyleKey,
      this.recordTypeIsSystem,
      this.recordTypeIsAlways,
      this.recordTypeSortOrder,
    );
  }

  /** Equal entries: the type's own fields do not take part. */
  equals(o: ExpenseRecordWithType): boolean {
    // The lengths are compared first because every() walks only this entry's list: ['/a'] against
    // ['/a', '/b'] would otherwise pass. The order of the photos counts.
    return (
      this.id === o.id &&
      this.amount === o.amount &&
      this.notes === o.notes &&
      dateTimeEquals(this.chargeTime, o.chargeTime) &&
      this.imageUrls.length === o.imageUrls.length &&
      this.imageUrls.every((u, i) => u === o.imageUrls[i]) &&
      this.vehicleId === o.vehicleId &&
      this.recordTypeId === o.recordTypeId
    );
  }

  /**
   * Hashes the fields that equals compares and none of the type's names or flags, so renaming a
   * type leaves the hash unchanged.
   */
  get hashCode(): number {
    let h = 17;
    const parts = [this.id, this.amount, this.notes, this.chargeTime.getTime(), ...this.imageUrls, this.vehicleId, this.recordTypeId];
    for (const part of parts) {
      const text = String(part);
      // Math.imul and "| 0" keep the value a signed 32-bit integer, so the hash can be negative.
      // With id 1 the first step is 17 * 31 + 49 = 576, as "1" has character code 49.
      for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
      // The extra factor marks the end of a part, so that "12", "3" and "1", "23" do not run
      // together into the same sequence; 576 becomes 21312.
      h = Math.imul(h, 37) | 0;
    }
    return h;
  }

  toString(): string {
    return `ExpenseRecordWithType(id: ${this.id}, amount: ${this.amount}, recordType: ${this.recordTypeName}, chargeTime: ${isoText(this.chargeTime)})`;
  }
}
