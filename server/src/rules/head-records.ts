// The pickup-point workspace's deliveries as its pages read them, and its counts of pieces.
import { readCount } from './value-readers.ts';
import type { ChauffeurRecordRow, DetailRow } from '../repositories/head.ts';
import type { mallHead } from 'contract';

export function chauffeurRecord(r: ChauffeurRecordRow, lines: DetailRow[], withLines: boolean): mallHead.Delivery {
  const record: mallHead.Delivery = {
    id: String(r.id),
    communityId: String(r.community_id),
    name: r.name,
    status: r.status,
    createTime: r.created_at,
    departureTime: r.departure_time,
    totalCount: lines.reduce((s, l) => s + l.product_quantity, 0),
    realTotalCount: lines.reduce((s, l) => s + (l.real_product_quantity ?? 0), 0),
    chauffeurRecordName: r.chauffeur_name,
    chauffeurName: r.chauffeur_name,
    licensePlateNumber: r.license_plate_number,
    chauffeurTel: r.chauffeur_tel,
  };
  // Absent until delivered: the timeline tells "已送达" from "预计送达" by it.
  if (r.completion_time != null) record.completionTime = r.completion_time;
  if (withLines) {
    record.chauffeurRecordDetailList = lines.map((l) => ({
      id: String(l.id),
      chauffeurRecordId: String(l.chauffeur_record_id),
      productId: l.product_id == null ? null : String(l.product_id),
      productName: l.product_name,
      productPic: l.product_pic,
      productQuantity: l.product_quantity,
      realProductQuantity: l.real_product_quantity ?? 0,
    }));
  }
  return record;
}

/** A received or handed-over count of pieces: an integer within 0 .. max, else a refusal. */
export function readPieces(v: unknown, max: number): number {
  return readCount(v, { min: 0, max, invalid: `实收数应在0到${max}之间` });
}
