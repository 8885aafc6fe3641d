import type { CaseDraftBody } from '../contract';
import { ReportFormat } from '../format/report-format';
import { CloudCategory } from './cloud-category';
import { isJsonObject, type JsonObject } from './reply';
import {
  wireDate,
  wireFlag,
  wireInt,
  wireObject,
  wireObjectList,
  wireOptionalInt,
  wireOptionalObject,
  wireOptionalText,
  wireRequiredText,
  wireText,
} from './wire-values';

/** Where a case stands, in this order. */
export type CaseStatus = 'waiting' | 'inReview' | 'finalized';

export const CASE_STATUSES: readonly CaseStatus[] = ['waiting', 'inReview', 'finalized'];

/** "IN_REVIEW" and "FINALIZED" exactly; everything else, a missing value included, is waiting. */
export function caseStatusFromWire(value: unknown): CaseStatus {
  if (value === 'IN_REVIEW') return 'inReview';
  if (value === 'FINALIZED') return 'finalized';
  return 'waiting';
}

export interface CloudReportFields {
  readonly title: string;
  readonly body: string;
  readonly format: ReportFormat | null;
  readonly version: number;
  /** The cloud preset last applied. */
  readonly presetId: string | null;
  readonly presetVersion: number | null;
}

/** The report stored on a case. */
export class CloudReport implements CloudReportFields {
  readonly title: string;
  readonly body: string;
  readonly format: ReportFormat | null;
  readonly version: number;
  readonly presetId: string | null;
  readonly presetVersion: number | null;

  constructor(fields: CloudReportFields) {
    this.title = fields.title;
    this.body = fields.body;
    this.format = fields.format;
    this.version = fields.version;
    this.presetId = fields.presetId;
    this.presetVersion = fields.presetVersion;
  }

  copyWith(changes: Partial<CloudReportFields>): CloudReport {
    return new CloudReport({ ...this, ...changes });
  }

  static fromJson(json: JsonObject): CloudReport {
    const body = wireText(json, 'body');
    return new CloudReport({
      title: wireText(json, 'title'),
      body,
      format: ReportFormat.fromJson(json.format, body),
      version: wireInt(json, 'version', 1),
      presetId: wireOptionalText(json, 'presetId'),
      presetVersion: wireOptionalInt(json, 'presetVersion'),
    });
  }
}

export interface CloudCaseFields {
  readonly id: string;
  readonly status: CaseStatus;
  readonly patientName: string;
  readonly patientAge: string;
  readonly patientSex: string;
  /** The clinic's patient identifier. */
  readonly patientCode: string;
  readonly studyName: string;
  readonly modality: CloudCategory;
  readonly clinicalHistory: string;
  readonly referringDoctor: string;
  readonly clinicId: string;
  readonly clinicName: string;
  readonly helperId: string | null;
  readonly helperName: string | null;
  readonly createdAt: Date;
  /** When the finalized report was first shared. */
  readonly firstSharedAt: Date | null;
  /** The signed-in helper may still change the case. */
  readonly canEdit: boolean;
  readonly urgent: boolean;
  readonly finalCanView: boolean;
  readonly finalCanDownload: boolean;
  /** The report font code frozen at finalization. */
  readonly finalizedFont: string | null;
  readonly finalizedBodySizePt: number | null;
  readonly report: CloudReport | null;
  /** The registration (several examinations of one visit) the case belongs to. */
  readonly orderId: string | null;
  /** The examination's number within its registration. */
  readonly orderPosition: number | null;
  /** The case belongs to a clinic the signed-in radiologist joined rather than created. */
  readonly sharedClinic: boolean;
}

/** One examination of one patient on a clinic's worklist. */
export class CloudCase implements CloudCaseFields {
  readonly id: string;
  readonly status: CaseStatus;
  readonly patientName: string;
  readonly patientAge: string;
  readonly patientSex: string;
  readonly patientCode: string;
  readonly studyName: string;
  readonly modality: CloudCategory;
  readonly clinicalHistory: string;
  readonly referringDoctor: string;
  readonly clinicId: string;
  readonly clinicName: string;
  readonly helperId: string | null;
  readonly helperName: string | null;
  readonly createdAt: Date;
  readonly firstSharedAt: Date | null;
  readonly canEdit: boolean;
  readonly urgent: boolean;
  readonly finalCanView: boolean;
  readonly finalCanDownload: boolean;
  readonly finalizedFont: string | null;
  readonly finalizedBodySizePt: number | null;
  readonly report: CloudReport | null;
  readonly orderId: string | null;
  readonly orderPosition: number | null;
  readonly sharedClinic: boolean;

  constructor(fields: CloudCaseFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.patientName = fields.patientName;
    this.patientAge = fields.patientAge;
    this.patientSex = fields.patientSex;
    this.patientCode = fields.patientCode;
    this.studyName = fields.studyName;
    this.modality = fields.modality;
    this.clinicalHistory = fields.clinicalHistory;
    this.referringDoctor = fields.referringDoctor;
    this.clinicId = fields.clinicId;
    this.clinicName = fields.clinicName;
    this.helperId = fields.helperId;
    this.helperName = fields.helperName;
    this.createdAt = fields.createdAt;
    this.firstSharedAt = fields.firstSharedAt;
    this.canEdit = fields.canEdit;
    this.urgent = fields.urgent;
    this.finalCanView = fields.finalCanView;
    this.finalCanDownload = fields.finalCanDownload;
    this.finalizedFont = fields.finalizedFont;
    this.finalizedBodySizePt = fields.finalizedBodySizePt;
    this.report = fields.report;
    this.orderId = fields.orderId;
    this.orderPosition = fields.orderPosition;
    this.sharedClinic = fields.sharedClinic;
  }

  copyWith(changes: Partial<CloudCaseFields>): CloudCase {
    return new CloudCase({ ...this, ...changes });
  }

  /** Who sent the case, as the worklist and the case screen show it. */
  get sentBy(): string {
    if (this.helperName === null && this.helperId === null) return 'Created by you';
    return `Sent by ${this.helperName ?? 'helper'}`;
  }

  /**
   * Reads a case of any reply. A case without a text `id`, a text member of another type or a
   * nested member that is not an object throws. `now` stands in for a missing creation time.
   */
  static fromJson(json: JsonObject, now: Date): CloudCase {
    const patient = wireObject(json, 'patient');
    const exam = wireObject(json, 'exam');
    const clinic = wireObject(json, 'clinic');
    const source = wireObject(json, 'source');
    const finalAccess = wireObject(json, 'finalAccess');
    const finalized = wireObject(json, 'finalized');
    const report = wireOptionalObject(json, 'report');
    // A registration counts only in its object form; anything else is ignored.
    const order = isJsonObject(json.order) ? json.order : {};
    return new CloudCase({
      id: wireRequiredText(json, 'id'),
      status: caseStatusFromWire(json.status),
      patientName: wireText(patient, 'name'),
      patientAge: wireText(patient, 'age'),
      patientSex: wireText(patient, 'sex'),
      patientCode: wireText(patient, 'code'),
      studyName: wireText(exam, 'name'),
      modality: CloudCategory.fromServer(exam.modality),
      clinicalHistory: wireText(json, 'clinicalHistory'),
      referringDoctor: wireText(json, 'referringDoctor'),
      clinicId: wireText(clinic, 'id'),
      clinicName: wireText(clinic, 'name'),
      helperId: wireOptionalText(source, 'helperId'),
      helperName: wireOptionalText(source, 'name') ?? wireOptionalText(source, 'username'),
      createdAt: wireDate(json, 'createdAt') ?? now,
      firstSharedAt: wireDate(json, 'firstSharedAt'),
      canEdit: wireFlag(json, 'canEdit'),
      urgent: wireFlag(json, 'urgent'),
      finalCanView: wireFlag(finalAccess, 'canView'),
      finalCanDownload: wireFlag(finalAccess, 'canDownload'),
      finalizedFont: wireOptionalText(finalized, 'font'),
      finalizedBodySizePt: wireOptionalInt(finalized, 'bodySizePt'),
      report: report === null ? null : CloudReport.fromJson(report),
      orderId: typeof order.id === 'string' ? order.id : null,
      orderPosition: typeof order.position === 'number' && Number.isFinite(order.position) ? Math.trunc(order.position) : null,
      sharedClinic: wireFlag(json, 'sharedClinic'),
    });
  }
}

/** A page of cases. The worklist counts its tabs from the cases themselves. */
export class CloudCaseList {
  constructor(readonly cases: readonly CloudCase[]) {}

  /** Entries that are not objects are skipped; one unreadable case makes the whole list unreadable. */
  static fromJson(json: JsonObject, now: Date): CloudCaseList {
    return new CloudCaseList(wireObjectList(json, 'cases').map((entry) => CloudCase.fromJson(entry, now)));
  }
}

/** The members of a draft, as the contract declares them (`CaseDraftBody`), every one given. */
export type CaseDraftFields = Readonly<Required<CaseDraftBody>>;

/** What a helper enters for a case, as it is sent. */
export class CaseDraft implements CaseDraftFields {
  readonly patientName: string;
  readonly studyName: string;
  readonly patientAge: string;
  readonly patientSex: string;
  readonly patientCode: string;
  readonly clinicalHistory: string;
  readonly referringDoctor: string;
  readonly urgent: boolean;

  constructor(fields: CaseDraftFields) {
    this.patientName = fields.patientName;
    this.studyName = fields.studyName;
    this.patientAge = fields.patientAge;
    this.patientSex = fields.patientSex;
    this.patientCode = fields.patientCode;
    this.clinicalHistory = fields.clinicalHistory;
    this.referringDoctor = fields.referringDoctor;
    this.urgent = fields.urgent;
  }

  copyWith(changes: Partial<CaseDraftFields>): CaseDraft {
    return new CaseDraft({ ...this, ...changes });
  }

  /** Exactly these eight members in this order; the texts as entered. */
  toJson(): Required<CaseDraftBody> {
    return {
      patientName: this.patientName,
      studyName: this.studyName,
      patientAge: this.patientAge,
      patientSex: this.patientSex,
      patientCode: this.patientCode,
      clinicalHistory: this.clinicalHistory,
      referringDoctor: this.referringDoctor,
      urgent: this.urgent,
    };
  }
}
