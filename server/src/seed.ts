/*
 * Fills an empty database with demo content, starting with the members defined here. Everything
 * else is delegated to the other seed functions, which run one after another. The members come
 * first because later steps build on them: the chats, for example, look up both sides by mobile
 * number.
 */
import type { Db } from './db';
import { hashPassword } from './auth';
import { localIsoNow } from './time';
import { seedDemoMedia } from './seed_media';
import { seedDemoFeed } from './seed_feed';
import { seedDemoChats } from './seed_chat';
import { seedDemoPeople } from './seed_people';
import { seedAcademy } from './seed_academy';
import { seedInvitation } from './seed_invitation';
import { addDemoMembers, type DemoMember } from './seed_members';
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo_account';

/** The first members' profile codes: only education, profession and salary tell them apart. */
function firstCodes(education: number, profession: number, salary: number): DemoMember['codes'] {
  // The list is positional: the three arguments take the second to fourth places, so firstCodes(4,
  // 3, 4) begins 1, 4, 3, 4. Inserting a value would shift all the codes after it.
  return [1, education, profession, salary, 1, 2, 2, 1, 1, 2, 1, 2, 2];
}

/**
 * The first entry is the demo account itself. The chat seed finds its peers by the mobile numbers
 * of the next three; changing one of those here alone makes its conversation disappear without an
 * error.
 */
const demoMembers: DemoMember[] = [
  {
    mobile: DEMO_MOBILE,
    nickname: '云间小舟',
    name: '周文',
    gender: 1,
    birthday: '1994-03-18',
    height: 178,
    weight: 70.5,
    region: ['北京市', '市辖区', '东城区'],
    origin: ['江苏省', '南京市', '玄武区'],
    codes: firstCodes(4, 3, 4),
    bio: '在北京做软件工程师，周末喜欢爬山和做饭。希望遇到一个愿意一起把日子过得热气腾腾的人。',
  },
  {
    mobile: '13900139001',
    nickname: '晚风轻语',
    name: '林晓',
    gender: 2,
    birthday: '1996-07-02',
    height: 163,
    weight: 50.0,
    region: ['北京市', '市辖区', '朝阳区'],
    origin: ['浙江省', '杭州市', '西湖区'],
    codes: firstCodes(4, 5, 3),
    bio: '小学老师，爱读书、爱旅行，也爱猫。\n相信认真生活的人终会相遇。',
  },
  {
    mobile: '13900139002',
    nickname: '南山有雪',
    name: '陈静',
    gender: 2,
    birthday: '1993-11-20',
    height: 166,
    weight: 52.5,
    region: ['上海市', '市辖区', '浦东新区'],
    origin: ['上海市', '市辖区', '徐汇区'],
    codes: firstCodes(5, 2, 5),
    bio: '金融行业，工作忙但不忘生活。喜欢瑜伽、咖啡和老电影。想找一个成熟稳重、有责任心的你。',
  },
  {
    mobile: '13900139003',
    nickname: '一颗柠檬',
    name: '王悦',
    gender: 2,
    birthday: '1998-01-09',
    height: 160,
    weight: 48.0,
    region: ['广东省', '深圳市', '南山区'],
    origin: ['湖南省', '长沙市', '岳麓区'],
    codes: firstCodes(3, 6, 3),
    bio: '设计师，爱画画也爱美食。性格开朗，希望另一半温柔幽默。',
  },
  {
    mobile: '13900139004',
    nickname: '长安故里',
    name: '李强',
    gender: 1,
    birthday: '1991-05-30',
    height: 182,
    weight: 75.0,
    region: ['陕西省', '西安市', '雁塔区'],
    origin: ['陕西省', '西安市', '碑林区'],
    codes: firstCodes(4, 4, 5),
    bio: '医生，作息不太规律，但很顾家。喜欢篮球和摄影。',
  },
  {
    mobile: '13900139005',
    nickname: '青青子衿',
    name: '赵敏',
    gender: 2,
    birthday: '1995-09-15',
    height: 168,
    weight: 54.0,
    region: ['四川省', '成都市', '武侯区'],
    origin: ['四川省', '成都市', '锦江区'],
    codes: firstCodes(4, 1, 4),
    bio: '公务员，喜欢火锅、川剧和慢生活。期待一段平淡而长久的感情。',
  },
];

/** Loads demo members on an empty database; does nothing when members exist. */
export async function seedDemoData(db: Db): Promise<void> {
  // COUNT(*) returns a row even for an empty table, so reading `n` needs no check for a missing
  // row.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
  if (count > 0) return;
  // Hashing is asynchronous and a transaction function must be synchronous, so the hash is ready
  // before the transaction opens. The same hash is used for all the demo members.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  // The members are committed together, before the other steps start. From then on, another call
  // stops at the count check above.
  db.transaction(() => addDemoMembers(db, passwordHash, demoMembers, localIsoNow()))();
  seedDemoPeople(db, passwordHash);
  await seedDemoMedia(db);
  await seedDemoFeed(db);
  await seedDemoChats(db);
  await seedAcademy(db);
  seedInvitation(db);
}
