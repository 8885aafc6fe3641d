export type BuiltInModality = 'X-Ray' | 'CT' | 'MRI' | 'USG';

/** One catalogue entry as it is written in the data modules. */
export interface BuiltInStudyTemplateData {
  readonly key: string;
  readonly modality: BuiltInModality;
  readonly category: string;
  readonly templateName: string;
  readonly studyName: string;
  readonly keyword1: string;
  readonly keyword2: string;
  readonly reportText: string;
}

/** Joins the two primary keywords with ", ", leaving empty ones out. */
export function joinPrimaryKeywords(keyword1: string, keyword2: string): string {
  return [keyword1, keyword2].filter((k) => k.trim() !== '').join(', ');
}

/** One entry of the built-in study catalogue. */
export class BuiltInStudyTemplate implements BuiltInStudyTemplateData {
  readonly key: string;
  readonly modality: BuiltInModality;
  readonly category: string;
  readonly templateName: string;
  readonly studyName: string;
  readonly keyword1: string;
  readonly keyword2: string;
  readonly reportText: string;

  constructor(data: BuiltInStudyTemplateData) {
    this.key = data.key;
    this.modality = data.modality;
    this.category = data.category;
    this.templateName = data.templateName;
    this.studyName = data.studyName;
    this.keyword1 = data.keyword1;
    this.keyword2 = data.keyword2;
    this.reportText = data.reportText;
  }

  get keywords(): string {
    return joinPrimaryKeywords(this.keyword1, this.keyword2);
  }
}
