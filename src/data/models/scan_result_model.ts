import { localNow, parseScanTime, type ScanTime } from './scan_time';

// One analysed photo of waste with its four advice texts: in memory, and as a
// row of the table scan_results (fields are named by their row keys).

export type ScanResultFields = {
  id: string;
  user_id: string;
  image_url: string;
  correct_disposal: string | null;
  teacher_material: string | null;
  trash_classification: string | null;
  recycling_info: string | null;
  raw_ai_response: string;
  created_at: ScanTime;
};

/** The insert form: every field but the two the backend makes. */
type ScanResultInsertJson = Omit<ScanResultFields, 'id' | 'created_at'>;

/** A row that does not fit the record; names the key that failed. */
export class ScanRowFormatError extends TypeError {
  constructor(
    readonly key: string,
    value: unknown,
  ) {
    super(
      `Row key "${key}" holds ${value === undefined ? 'nothing' : JSON.stringify(value)}, which does not fit the scan record`,
    );
    this.name = 'ScanRowFormatError';
  }
}

type Row = Record<string, unknown>;

function requiredText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new ScanRowFormatError(key, value);
  return value;
}

function optionalText(row: Row, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ScanRowFormatError(key, value);
  return value;
}

function readCreatedAt(value: unknown): ScanTime {
  if (value === undefined || value === null) return localNow();
  return parseScanTime(String(value)) ?? localNow();
}

export class ScanResultModel implements ScanResultFields {
  readonly id: string;
  readonly user_id: string;
  readonly image_url: string;
  readonly correct_disposal: string | null;
  readonly teacher_material: string | null;
  readonly trash_classification: string | null;
  readonly recycling_info: string | null;
  readonly raw_ai_response: string;
  readonly created_at: ScanTime;

  constructor(fields: ScanResultFields) {
    this.id = fields.id;
    this.user_id = fields.user_id;
    this.image_url = fields.image_url;
    this.correct_disposal = fields.correct_disposal;
    this.teacher_material = fields.teacher_material;
    this.trash_classification = fields.trash_classification;
    this.recycling_info = fields.recycling_info;
    this.raw_ai_response = fields.raw_ai_response;
    this.created_at = fields.created_at;
    Object.freeze(this);
  }

  /** Reads one row as the backend returns it; fails on the first key that does not fit. */
  static fromJson(row: Row): ScanResultModel {
    const id = requiredText(row, 'id');
    const user_id = requiredText(row, 'user_id');
    const image_url = optionalText(row, 'image_url') ?? '';
    const correct_disposal = optionalText(row, 'correct_disposal');
    const teacher_material = optionalText(row, 'teacher_material');
    const trash_classification = optionalText(row, 'trash_classification');
    const recycling_info = optionalText(row, 'recycling_info');
    const raw_ai_response = optionalText(row, 'raw_ai_response') ?? '';
    const created_at = readCreatedAt(row.created_at);
    return new ScanResultModel({
      id,
      user_id,
      image_url,
      correct_disposal,
      teacher_material,
      trash_classification,
      recycling_info,
      raw_ai_response,
      created_at,
    });
  }

  /** The insert form: no id and no creation time, which the backend makes. */
  toInsertJson(): ScanResultInsertJson {
    return {
      user_id: this.user_id,
      image_url: this.image_url,
      correct_disposal: this.correct_disposal,
      teacher_material: this.teacher_material,
      trash_classification: this.trash_classification,
      recycling_info: this.recycling_info,
      raw_ai_response: this.raw_ai_response,
    };
  }
}
