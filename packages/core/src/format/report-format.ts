// Starting shape of the format model; normalisation and the editing operations live beside it.
export type ReportStyleType = 'BOLD' | 'ITALIC' | 'UNDERLINE' | 'SIZE_SMALL' | 'SIZE_LARGE' | 'SIZE_XLARGE';

export const REPORT_STYLE_TYPES: readonly ReportStyleType[] = [
  'BOLD',
  'ITALIC',
  'UNDERLINE',
  'SIZE_SMALL',
  'SIZE_LARGE',
  'SIZE_XLARGE',
];

export interface ReportFormatSpanJson {
  start: number;
  end: number;
  type: string;
}

export class ReportFormatSpan {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly type: string,
  ) {}

  toJson(): ReportFormatSpanJson {
    return { start: this.start, end: this.end, type: this.type };
  }
}

export class ReportFormat {
  constructor(readonly spans: readonly ReportFormatSpan[]) {}

  toJson(): { version: 1; spans: ReportFormatSpanJson[] } {
    return { version: 1, spans: this.spans.map((s) => s.toJson()) };
  }

  static fromJson(value: unknown, text: string): ReportFormat | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    if (record.version !== 1 || !Array.isArray(record.spans)) return null;
    const spans: ReportFormatSpan[] = [];
    for (const item of record.spans) {
      if (typeof item !== 'object' || item === null) continue;
      const { start, end, type } = item as Record<string, unknown>;
      if (typeof start !== 'number' || typeof end !== 'number' || typeof type !== 'string') continue;
      const s = Math.trunc(start);
      const e = Math.trunc(end);
      if (!REPORT_STYLE_TYPES.includes(type as ReportStyleType) || s < 0 || s >= e || e > text.length) continue;
      spans.push(new ReportFormatSpan(s, e, type));
    }
    return spans.length === 0 ? null : new ReportFormat(spans);
  }

  static fromStorageJson(stored: string | null | undefined, text: string): ReportFormat | null {
    if (stored == null || stored === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      return null;
    }
    return ReportFormat.fromJson(value, text);
  }
}
