import { ScanResultModel, type ScanResultFields } from '../../src/data/models/scan_result_model';

// The one way tests build a scan record: a saved-looking scan, with the fields a test cares about overridden.

/** A scan with the given id, a photo of the bucket, one disposal text, made now (local time). */
export function makeScan(id: string, fields: Partial<ScanResultFields> = {}): ScanResultModel {
  return new ScanResultModel({
    id,
    user_id: 'user-1',
    image_url: `https://example.test/storage/v1/object/public/scans/user-1/scan_${id}.jpg`,
    correct_disposal: 'Buang ke tempat sampah anorganik.',
    teacher_material: null,
    trash_classification: `Plastik ${id}`,
    recycling_info: null,
    raw_ai_response: '{}',
    created_at: { instant: new Date(), isUtc: false },
    ...fields,
  });
}
