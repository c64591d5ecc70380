import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { ok, Refusal } from '../http/envelope';
import { BodyReader } from '../http/input';
import { nicknameMessages, nicknameTaken, readNickname } from '../nickname';
import { localDate } from '../time';

/** A coded attribute: its body key, its column, its label for messages, and how many labels its table has. */
export interface CodedAttribute {
  key: string;
  column: string;
  label: string;
  /** A code is 0 (not filled in, or no requirement) up to this count. */
  count: number;
}

/** The coded profile attributes, in the order of the request body. */
export const profileCodes: readonly CodedAttribute[] = [
  { key: 'gender', column: 'gender', label: '性别', count: 2 },
  { key: 'marital', column: 'marital', label: '婚姻状况', count: 3 },
  { key: 'education', column: 'education', label: '学历', count: 5 },
  { key: 'profession', column: 'profession', label: '职业', count: 14 },
  { key: 'salary', column: 'salary', label: '月收入', count: 7 },
  { key: 'nationality', column: 'nationality', label: '民族', count: 56 },
  { key: 'bodyType', column: 'body_type', label: '体型', count: 7 },
  { key: 'housePurchase', column: 'house_purchase', label: '购房情况', count: 3 },
  { key: 'carPurchase', column: 'car_purchase', label: '购车情况', count: 2 },
  { key: 'smoking', column: 'smoking', label: '吸烟情况', count: 2 },
  { key: 'drinking', column: 'drinking', label: '喝酒情况', count: 3 },
  { key: 'hasChildren', column: 'has_children', label: '是否有子女', count: 4 },
  { key: 'wantChildren', column: 'want_children', label: '是否想要孩子', count: 2 },
  { key: 'whenToMarry', column: 'when_to_marry', label: '期望结婚时间', count: 4 },
];

export const REGION_NAME_MAX = 32;
const BIO_MAX = 500;

/** Length in characters as the member sees them, not UTF-16 units. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** Reads every coded attribute into `into`, under its column (or key), refusing a code outside its table. */
export function readCodes(
  body: BodyReader,
  attributes: readonly CodedAttribute[],
  into: Record<string, string | number>,
  by: 'key' | 'column',
): void {
  for (const attribute of attributes) {
    const value = body.int(attribute.key);
    if (value < 0 || value > attribute.count) throw new Refusal(`${attribute.label}的取值不正确`);
    into[attribute[by]] = value;
  }
}

export function readRegionName(body: BodyReader, key: string): string {
  const value = body.memberText(key, '地区名称', { trim: true });
  if (charCount(value) > REGION_NAME_MAX) throw new Refusal('地区名称过长');
  return value;
}

/** A real calendar date "yyyy-MM-dd" from 1900 up to today. */
function readBirthday(body: BodyReader): string {
  const text = body.text('birthday');
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const refuse = () => new Refusal('生日不正确');
  if (!match) throw refuse();
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) throw refuse();
  if (year < 1900 || text > localDate()) throw refuse();
  return text;
}

export function profileRoutes(api: FastifyInstance, { db }: ServiceContext): void {
  // "column = @key" for every coded attribute; names from the fixed table, never from input.
  const codedColumns = profileCodes.map(({ key, column }) => `${column} = @${key}`).join(', ');
  const updateProfile = db.prepare(
    `UPDATE profiles SET name = @name, birthday = @birthday, height = @height, weight = @weight,
       province = @province, city = @city, district = @district, bio = @bio,
       orig_province = @origProvince, orig_city = @origCity, orig_district = @origDistrict,
       ${codedColumns}
     WHERE member_id = @memberId`,
  );

  const registeredName = db.prepare('SELECT name FROM profiles WHERE member_id = ?');

  api.post('/user/updateProfile', async (request) => {
    const memberId = requireMember(db, request);
    const body = new BodyReader(request.body);
    // The body carries the name, but the registered name stays: it can't be changed here.
    const name = body.memberText('name', '姓名');
    const registered = registeredName.get(memberId) as { name: string };
    if (name !== registered.name) throw new Refusal('姓名注册后不可修改');
    const birthday = readBirthday(body);
    const height = body.int('height');
    if (height !== 0 && (height < 100 || height > 272)) throw new Refusal('身高不正确');
    const weight = body.real('weight');
    if (weight !== 0 && (weight < 20 || weight > 201)) throw new Refusal('体重不正确');
    const bio = body.memberText('bio', '个人简介', { trim: true, multiline: true });
    if (charCount(bio) > BIO_MAX) throw new Refusal(`个人简介不能超过 ${BIO_MAX} 字`);
    const values: Record<string, string | number> = {
      memberId,
      name,
      birthday,
      height,
      weight: Math.round(weight * 10) / 10,
      bio,
      province: readRegionName(body, 'province'),
      city: readRegionName(body, 'city'),
      district: readRegionName(body, 'district'),
      origProvince: readRegionName(body, 'origProvince'),
      origCity: readRegionName(body, 'origCity'),
      origDistrict: readRegionName(body, 'origDistrict'),
    };
    readCodes(body, profileCodes, values, 'key');
    updateProfile.run(values);
    return ok();
  });

  api.post('/user/updateNickname', async (request) => {
    const memberId = requireMember(db, request);
    const nickname = readNickname(new BodyReader(request.body).text('nickname'));
    if (nicknameTaken(db, nickname, memberId)) throw new Refusal(nicknameMessages.taken);
    try {
      db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, memberId);
    } catch (error) {
      // Another request took the name between the check and the write.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(nicknameMessages.taken);
      throw error;
    }
    return ok();
  });
}
