/*
 * Reads and saves the selection criteria of the signed-in member, one row per member. The select
 * and the upsert are both built once, at registration, from selectionCriteriaColumns. A save
 * writes the region names and codes as a whole row, so it replaces the earlier choices rather than
 * merging with them.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { ok } from '../http/envelope';
import { BodyReader } from '../http/input';
import { localIsoNow } from '../time';
import {
  noCriteria,
  selectionCriteriaColumns,
  selectionCriteriaRecord,
  type SelectionCriteriaRow,
} from '../records/selection_criteria';
import { profileCodes, readCodes, readRegionName, type CodedAttribute } from './profile';

// Criteria codes in the order of the request body; height is a band code, not centimetres, and gender isn't sought.
const criteriaCodes: readonly CodedAttribute[] = [
  { key: 'height', column: 'height', label: '身高', count: 7 },
  ...profileCodes.filter((attribute) => attribute.key !== 'gender'),
];

export function criteriaRoutes(api: FastifyInstance, { db }: ServiceContext): void {
  const select = db.prepare(`SELECT ${selectionCriteriaColumns} FROM selection_criteria WHERE member_id = ?`);
  // Relies on the names being separated by exactly a comma and one space.
  const columns = selectionCriteriaColumns.split(', ');
  const upsert = db.prepare(
    `INSERT INTO selection_criteria (member_id, ${selectionCriteriaColumns}, updated_at)
     VALUES (@member_id, ${columns.map((c) => `@${c}`).join(', ')}, @updated_at)
     ON CONFLICT (member_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')},
       updated_at = excluded.updated_at`,
  );

  api.get('/criteria/getMyCriteria', async (request) => {
    const memberId = requireMember(db, request);
    // A member without a saved row gets noCriteria, not an error.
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
    // The upsert names each column as a parameter, so row needs a key for every one before it
    // runs.
    readCodes(body, criteriaCodes, row, 'column');
    upsert.run(row);
    return ok();
  });
}
