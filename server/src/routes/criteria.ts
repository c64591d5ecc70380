import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../app';
import { requireMember } from '../auth';
import { ok, Refusal } from '../http/envelope';
import { BodyReader } from '../http/input';
import { localIsoNow } from '../time';
import {
  noCriteria,
  selectionCriteriaColumns,
  selectionCriteriaRecord,
  type SelectionCriteriaRow,
} from '../records/selection_criteria';
import { codeCounts, readRegionName, type CodedKey } from './profile';

const HEIGHT_BANDS = 7;

// Criteria columns in the order of the request body; height is a band code, not centimetres.
const codedColumns: [CodedKey | 'height', keyof SelectionCriteriaRow, string][] = [
  ['height', 'height', '身高'],
  ['marital', 'marital', '婚姻状况'],
  ['education', 'education', '学历'],
  ['profession', 'profession', '职业'],
  ['salary', 'salary', '月收入'],
  ['nationality', 'nationality', '民族'],
  ['bodyType', 'body_type', '体型'],
  ['housePurchase', 'house_purchase', '购房情况'],
  ['carPurchase', 'car_purchase', '购车情况'],
  ['smoking', 'smoking', '吸烟情况'],
  ['drinking', 'drinking', '喝酒情况'],
  ['hasChildren', 'has_children', '是否有子女'],
  ['wantChildren', 'want_children', '是否想要孩子'],
  ['whenToMarry', 'when_to_marry', '期望结婚时间'],
];

export function criteriaRoutes(api: FastifyInstance, { db }: ServiceContext): void {
  const select = db.prepare(`SELECT ${selectionCriteriaColumns} FROM selection_criteria WHERE member_id = ?`);
  const columns = selectionCriteriaColumns.split(', ');
  const upsert = db.prepare(
    `INSERT INTO selection_criteria (member_id, ${selectionCriteriaColumns}, updated_at)
     VALUES (@member_id, ${columns.map((c) => `@${c}`).join(', ')}, @updated_at)
     ON CONFLICT (member_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')},
       updated_at = excluded.updated_at`,
  );

  api.get('/criteria/getMyCriteria', async (request) => {
    const memberId = requireMember(db, request);
    const row = (select.get(memberId) as SelectionCriteriaRow | undefined) ?? noCriteria;
    return ok(selectionCriteriaRecord(row));
  });

  api.post('/criteria/updateCriteria', async (request) => {
    const memberId = requireMember(db, request);
    const body = new BodyReader(request.body);
    const row: Record<string, string | number> = {
      member_id: memberId,
      updated_at: localIsoNow(),
      province: readRegionName(body, 'province'),
      city: readRegionName(body, 'city'),
      district: readRegionName(body, 'district'),
    };
    for (const [key, column, label] of codedColumns) {
      const value = body.int(key);
      const max = key === 'height' ? HEIGHT_BANDS : codeCounts[key];
      if (value < 0 || value > max) throw new Refusal(`${label}的取值不正确`);
      row[column] = value;
    }
    upsert.run(row);
    return ok();
  });
}
