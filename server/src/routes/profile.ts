import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../app';
import { requireMember } from '../auth';
import { ok, Refusal } from '../http/envelope';
import { BodyReader } from '../http/input';
import { localDate } from '../time';

/** How many labels each coded profile attribute has; a code is 0 (not filled in) up to that count. */
export const codeCounts = {
  gender: 2,
  marital: 3,
  education: 5,
  profession: 14,
  salary: 7,
  nationality: 56,
  bodyType: 7,
  housePurchase: 3,
  carPurchase: 2,
  smoking: 2,
  drinking: 3,
  hasChildren: 4,
  wantChildren: 2,
  whenToMarry: 4,
} as const;

export type CodedKey = keyof typeof codeCounts;

export const NICKNAME_MAX = 16;
export const REGION_NAME_MAX = 32;
const NAME_MAX = 32;
const BIO_MAX = 500;

/** Length in characters as the member sees them, not UTF-16 units. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

export function readCode(body: BodyReader, key: CodedKey, label: string): number {
  const value = body.int(key);
  if (value < 0 || value > codeCounts[key]) throw new Refusal(`${label}的取值不正确`);
  return value;
}

export function readRegionName(body: BodyReader, key: string): string {
  const value = body.text(key).trim();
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

const codedColumns: [CodedKey, string, string][] = [
  ['gender', 'gender', '性别'],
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

export function profileRoutes(api: FastifyInstance, { db }: ServiceContext): void {
  const updateProfile = db.prepare(
    `UPDATE profiles SET name = @name, birthday = @birthday, height = @height, weight = @weight,
       province = @province, city = @city, district = @district, bio = @bio,
       orig_province = @origProvince, orig_city = @origCity, orig_district = @origDistrict,
       ${codedColumns.map(([key, column]) => `${column} = @${key}`).join(', ')}
     WHERE member_id = @memberId`,
  );

  api.post('/user/updateProfile', async (request) => {
    const memberId = requireMember(db, request);
    const body = new BodyReader(request.body);
    const name = body.text('name').trim();
    if (charCount(name) > NAME_MAX) throw new Refusal('姓名过长');
    const birthday = readBirthday(body);
    const height = body.int('height');
    if (height !== 0 && (height < 100 || height > 272)) throw new Refusal('身高不正确');
    const weight = body.real('weight');
    if (weight !== 0 && (weight < 20 || weight > 201)) throw new Refusal('体重不正确');
    const bio = body.text('bio').trim();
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
    for (const [key, , label] of codedColumns) values[key] = readCode(body, key, label);
    updateProfile.run(values);
    return ok();
  });

  api.post('/user/updateNickname', async (request) => {
    const memberId = requireMember(db, request);
    const nickname = new BodyReader(request.body).text('nickname').trim();
    if (!nickname) throw new Refusal('昵称不能为空');
    if (charCount(nickname) > NICKNAME_MAX) throw new Refusal(`昵称长度不能超过 ${NICKNAME_MAX} 个字符`);
    const holder = db.prepare('SELECT id FROM members WHERE nickname = ?').get(nickname) as { id: number } | undefined;
    if (holder && holder.id !== memberId) throw new Refusal('该昵称已被其他用户使用');
    try {
      db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, memberId);
    } catch (error) {
      // Another request took the name between the check and the write.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('该昵称已被其他用户使用');
      throw error;
    }
    return ok();
  });
}
