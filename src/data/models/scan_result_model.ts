import { columnsOfEach, textsOfColumns, type AdviceColumns, type CardTexts } from './advice_cards';
import { localNow, parseScanTime, type ScanTime } from './scan_time';
import { isWasteGroup, type WasteGroup } from './waste_group';

// One analysed item of waste with its name, its group and its advice texts
// (one per card of `adviceCards`): in memory, and as a row of the table
// scan_results (fields are named by their row keys). An item is either photographed (its photo at image_url,
// its name as the answer gave it) or asked by name (item_name as typed, with
// an empty image_url).

/** Each card's text under its column; a card left out has none. */
export type ScanResultFields = Partial<AdviceColumns> & {
  id: string;
  user_id: string;
  image_url: string;
  raw_ai_response: string;
  created_at: ScanTime;
  /** The item's name: as typed, or as the answer gave it for a photo; null (the default) when there is none. */
  item_name?: string | null;
  /** The household group the answer put the item in; null (the default) when it named none. */
  waste_group?: WasteGroup | null;
  /** A small copy of the photo for lists; null (the default) for rows saved before it, and for a name. */
  thumbnail_url?: string | null;
};

/**
 * The insert form: every field but the two the backend makes. A scan without
 * a name or a group leaves that key out, so its row is written exactly as
 * before the column.
 */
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

/** A stored group; a word this app does not know (written by a newer one) reads as none. */
function optionalGroup(row: Row, key: string): WasteGroup | null {
  const value = optionalText(row, key);
  return isWasteGroup(value) ? value : null;
}

function readCreatedAt(value: unknown): ScanTime {
  if (value === undefined || value === null) return localNow();
  return parseScanTime(String(value)) ?? localNow();
}

/** The advice columns of a record, each card's text under its column (set by the constructor). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the columns come from the cards' table
export interface ScanResultModel extends Readonly<AdviceColumns> {}

export class ScanResultModel implements ScanResultFields {
  readonly id: string;
  readonly user_id: string;
  readonly image_url: string;
  readonly raw_ai_response: string;
  readonly created_at: ScanTime;
  readonly item_name: string | null;
  readonly waste_group: WasteGroup | null;
  readonly thumbnail_url: string | null;

  constructor(fields: ScanResultFields) {
    this.id = fields.id;
    this.user_id = fields.user_id;
    this.image_url = fields.image_url;
    Object.assign(
      this,
      columnsOfEach(({ column }) => fields[column] ?? null),
    );
    this.raw_ai_response = fields.raw_ai_response;
    this.created_at = fields.created_at;
    this.item_name = fields.item_name ?? null;
    this.waste_group = fields.waste_group ?? null;
    this.thumbnail_url = fields.thumbnail_url ?? null;
    Object.freeze(this);
  }

  /** Reads one row as the backend returns it; fails on the first key that does not fit. */
  static fromJson(row: Row): ScanResultModel {
    const id = requiredText(row, 'id');
    const user_id = requiredText(row, 'user_id');
    const image_url = optionalText(row, 'image_url') ?? '';
    const advice = columnsOfEach(({ column }) => optionalText(row, column));
    const raw_ai_response = optionalText(row, 'raw_ai_response') ?? '';
    const created_at = readCreatedAt(row.created_at);
    const item_name = optionalText(row, 'item_name');
    const waste_group = optionalGroup(row, 'waste_group');
    const thumbnail_url = optionalText(row, 'thumbnail_url');
    return new ScanResultModel({
      id,
      user_id,
      image_url,
      ...advice,
      raw_ai_response,
      created_at,
      item_name,
      waste_group,
      thumbnail_url,
    });
  }

  /** The insert form: no id and no creation time, which the backend makes; the name, group and thumbnail only when known. */
  toInsertJson(): ScanResultInsertJson {
    const json: ScanResultInsertJson = {
      user_id: this.user_id,
      image_url: this.image_url,
      ...columnsOfEach(({ column }) => this[column]),
      raw_ai_response: this.raw_ai_response,
    };
    if (this.item_name !== null) json.item_name = this.item_name;
    if (this.waste_group !== null) json.waste_group = this.waste_group;
    if (this.thumbnail_url !== null) json.thumbnail_url = this.thumbnail_url;
    return json;
  }

  /** Each card's text. */
  get advice(): CardTexts {
    return textsOfColumns(this);
  }

  /** Asked by name rather than photographed: a name and no photo. */
  get isAskedByName(): boolean {
    return this.item_name !== null && this.image_url === '';
  }
}
