/*
 * Answers two questions about a position from the places table: which address is nearest, and
 * which places lie within PLACES_RADIUS_KM. Both routes check the coordinates with position() and
 * rank rows with byDistance(). They differ in what they load: the address route measures the whole
 * table, while the nearby route first narrows it to a bounding box in SQL.
 */
import type { FastifyInstance } from 'fastify';
import { real } from '../../../app/src/api/json_codec';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { standInsEnabled } from '../config';
import { ok, Refusal } from '../http/envelope';
import { QueryReader } from '../http/input';
import { boundingBox, distanceKm } from '../moments';

/** How far around a position the places stand-in looks. */
export const PLACES_RADIUS_KM = 5;
const MAX_PLACES = 20;

interface PlaceRow {
  id: number;
  title: string;
  address: string;
  province: string;
  city: string;
  district: string;
  street: string;
  longitude: number;
  latitude: number;
}

/**
 * The development location service: the address of a position and the places around it, from the seeded
 * places table. Phones ask their own map provider instead; absent in production.
 */
export function placeRoutes(api: FastifyInstance, { db, settings }: ServiceContext): void {
  if (!standInsEnabled(settings)) return;
  // Tests for overlap, not containment: a place counts as soon as its stored range touches the
  // box. A place without an entry of the same id in place_positions can't be found this way.
  const inBox = db.prepare(
    `SELECT p.* FROM place_positions b JOIN places p ON p.id = b.id
     WHERE b.max_lon >= @minLon AND b.min_lon <= @maxLon AND b.max_lat >= @minLat AND b.min_lat <= @maxLat`,
  );
  const all = db.prepare('SELECT * FROM places');

  const position = (query: unknown) => {
    const reader = new QueryReader(query);
    const longitude = reader.real('longitude');
    const latitude = reader.real('latitude');
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) throw new Refusal('位置不正确');
    return { longitude, latitude };
  };
  // Equal distances are settled by id, so the same request gives the same order.
  const byDistance = (rows: PlaceRow[], lon: number, lat: number) =>
    rows
      .map((row) => ({ row, km: distanceKm(lon, lat, row.longitude, row.latitude) }))
      .sort((a, b) => a.km - b.km || a.row.id - b.row.id);

  api.get('/dev/places/address', async (request) => {
    requireMember(db, request);
    const { longitude, latitude } = position(request.query);
    // Has no radius, so even a remote position gets an address; the result is undefined only when
    // the table is empty.
    const nearest = byDistance(all.all() as PlaceRow[], longitude, latitude)[0];
    if (!nearest) throw new Refusal('无法获取当前位置');
    const { province, city, district, street, title } = nearest.row;
    return ok({ province, city, district, street, poiName: title });
  });

  api.get('/dev/places/nearby', async (request) => {
    requireMember(db, request);
    const { longitude, latitude } = position(request.query);
    const rows = inBox.all(boundingBox(longitude, latitude, PLACES_RADIUS_KM)) as PlaceRow[];
    // The box is only a first cut: the corner of a square reaching 5 km each way is about 7.1 km
    // from its centre. Rows come out nearest first, so the later slice drops the farthest.
    const near = byDistance(rows, longitude, latitude).filter((p) => p.km <= PLACES_RADIUS_KM);
    return ok(
      near.slice(0, MAX_PLACES).map(({ row }) => ({
        title: row.title,
        address: row.address,
        longitude: real(row.longitude),
        latitude: real(row.latitude),
      })),
    );
  });
}
