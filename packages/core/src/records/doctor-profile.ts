/*
 * Holds the doctor's printed details as a read-only value and converts them to and from a database
 * row map. A change goes through copyWith, which builds a new object, and toMap and fromMap mirror
 * each other key by key, so a new field has to be added to both.
 */
import { optionalInt, textOf, type RecordMap } from './map-values';

export interface DoctorProfileFields {
  id?: number | undefined;
  doctorName: string;
  qualification: string;
  specialization: string;
  registrationNumber: string;
  signaturePath: string;
}

/** The doctor's own details, printed under the signature. */
export class DoctorProfile implements DoctorProfileFields {
  readonly id?: number;
  readonly doctorName: string;
  readonly qualification: string;
  readonly specialization: string;
  readonly registrationNumber: string;
  readonly signaturePath: string;

  constructor(fields: DoctorProfileFields) {
    // The input type admits an explicit undefined id, so the property is assigned only when there
    // is a number.
    if (fields.id !== undefined) this.id = fields.id;
    this.doctorName = fields.doctorName;
    this.qualification = fields.qualification;
    this.specialization = fields.specialization;
    this.registrationNumber = fields.registrationNumber;
    this.signaturePath = fields.signaturePath;
  }

  /**
   * A key present in changes wins even when its value is undefined: { id: undefined } gives a copy
   * without an id. Leave a key out to keep the current value.
   */
  copyWith(changes: Partial<DoctorProfileFields>): DoctorProfile {
    return new DoctorProfile({ ...this, ...changes });
  }

  /**
   * A missing id is written as null, which fromMap turns back into undefined.
   */
  toMap(): RecordMap {
    return {
      id: this.id ?? null,
      doctorName: this.doctorName,
      qualification: this.qualification,
      specialization: this.specialization,
      registrationNumber: this.registrationNumber,
      signaturePath: this.signaturePath,
    };
  }

  /**
   * Tolerates incomplete rows: missing or null text becomes "", and an id that is neither a finite
   * number nor a bigint becomes undefined.
   */
  static fromMap(map: RecordMap): DoctorProfile {
    return new DoctorProfile({
      id: optionalInt(map.id),
      doctorName: textOf(map.doctorName),
      qualification: textOf(map.qualification),
      specialization: textOf(map.specialization),
      registrationNumber: textOf(map.registrationNumber),
      signaturePath: textOf(map.signaturePath),
    });
  }
}
