// The detailed profile's nineteen rows, label and value, in order.

import dayjs from 'dayjs';
import type { UserProfile } from '../../entity/user_profile';
import {
  getBodyType,
  getCarPurchase,
  getDrinking,
  getEducation,
  getGender,
  getHasChildren,
  getHousePurchase,
  getMarital,
  getNationality,
  getSalary,
  getSmoking,
  getWantChildren,
  getWhenToMarry,
} from '../../entity/value_maps';
import { heightText, weightText } from '../fragment/recommend_card_model';
import { shownRegion } from '../../util/region_text';

/** "1990 年 05 月 09 日" */
export const birthdayFormat = (date: Date) => dayjs(date).format('YYYY 年 MM 月 DD 日');

/**
 * The array's order is the order of the rows, so a new row goes where it should appear. Coded
 * fields are turned into words by the value_maps lookups, and height and weight by the helpers the
 * recommend card uses. shownRegion serves twice, once for the present region and once for the orig
 * fields; mixing the two sets would still compile. The bio is passed on unchanged, so an empty one
 * gives a row with an empty value.
 */
export function profileRows(p: UserProfile): [label: string, value: string][] {
  return [
    ['生日', birthdayFormat(p.birthday)],
    ['性别', getGender(p.gender)],
    ['身高', heightText(p.height)],
    ['体重', weightText(p.weight)],
    ['婚姻状况', getMarital(p.marital)],
    ['学历', getEducation(p.education)],
    ['月收入', getSalary(p.salary)],
    ['所在地区', shownRegion(p.province, p.city, p.district)],
    ['籍贯', shownRegion(p.origProvince, p.origCity, p.origDistrict)],
    ['民族', getNationality(p.nationality)],
    ['个人简介', p.bio],
    ['体型', getBodyType(p.bodyType)],
    ['购房情况', getHousePurchase(p.housePurchase)],
    ['购车情况', getCarPurchase(p.carPurchase)],
    ['吸烟情况', getSmoking(p.smoking)],
    ['喝酒情况', getDrinking(p.drinking)],
    ['是否有子女', getHasChildren(p.hasChildren)],
    ['是否想要孩子', getWantChildren(p.wantChildren)],
    ['期望结婚时间', getWhenToMarry(p.whenToMarry)],
  ];
}
