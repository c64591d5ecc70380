// The recommendation card's texts, worked out apart from the drawing.

import type { SelectionCriteria } from '../../entity/selection_criteria';
import type { UserProfile } from '../../entity/user_profile';
import {
  getBodyType,
  getCarPurchase,
  getDrinking,
  getEducation,
  getHasChildren,
  getHeightCriteria,
  getHousePurchase,
  getMarital,
  getNationality,
  getProfession,
  getSalary,
  getSmoking,
  getWantChildren,
  getWhenToMarry,
} from '../../entity/value_maps';
import { formatUnrounded } from '../../util/number_format';
import { shownCity } from '../../util/region_text';

export const noCriteriaChip = '无特殊条件/视情况而定';
export const noMatchLevelText = '对方或自己的心灵测试没有填写答案，无法预测匹配度';
export const matchLevelSuffix = '%（根据情感问答得出，仅供参考）';

export const heightText = (cm: number) => `${cm}cm`;
export const weightText = (kg: number) => `${formatUnrounded(kg)}kg`;

/** The profile chips, in order; those marked "always" show whatever the code. */
export function profileChips(p: UserProfile): string[] {
  const chips: (string | false)[] = [
    `${p.age}岁`,
    heightText(p.height),
    weightText(p.weight),
    p.nationality > 0 && getNationality(p.nationality),
    getMarital(p.marital),
    getEducation(p.education),
    `所在地：${shownCity(p.province, p.city)}${p.district}`,
    `职业：${getProfession(p.profession)}`,
    `月薪：${getSalary(p.salary)}`,
    p.bodyType > 0 && `体型：${getBodyType(p.bodyType)}`,
    p.housePurchase > 0 && getHousePurchase(p.housePurchase),
    p.carPurchase > 0 && getCarPurchase(p.carPurchase),
    p.drinking > 0 && getDrinking(p.drinking),
    p.smoking > 0 && getSmoking(p.smoking),
    p.hasChildren > 0 && `子女：${getHasChildren(p.hasChildren)}`,
    p.wantChildren > 0 && `是否想要孩子：${getWantChildren(p.wantChildren)}`,
    p.whenToMarry > 0 && `何时结婚：${getWhenToMarry(p.whenToMarry)}`,
  ];
  return chips.filter((chip): chip is string => chip !== false);
}

/** The partner-criteria chips, each only for a code above 0; the single placeholder chip when none is. */
export function criteriaChips(c: SelectionCriteria): string[] {
  const chips: (string | false)[] = [
    c.height > 0 && `身高：${getHeightCriteria(c.height)}`,
    c.bodyType > 0 && `体型：${getBodyType(c.bodyType)}`,
    c.nationality > 0 && getNationality(c.nationality),
    c.marital > 0 && getMarital(c.marital),
    c.education > 0 && getEducation(c.education),
    c.profession > 0 && `职业：${getProfession(c.profession)}`,
    c.salary > 0 && `月薪：${getSalary(c.salary)}`,
    c.housePurchase > 0 && getHousePurchase(c.housePurchase),
    c.carPurchase > 0 && getCarPurchase(c.carPurchase),
    c.drinking > 0 && getDrinking(c.drinking),
    c.smoking > 0 && getSmoking(c.smoking),
    c.hasChildren > 0 && `子女：${getHasChildren(c.hasChildren)}`,
    c.wantChildren > 0 && `是否想要孩子：${getWantChildren(c.wantChildren)}`,
    c.whenToMarry > 0 && `何时结婚：${getWhenToMarry(c.whenToMarry)}`,
  ];
  const shown = chips.filter((chip): chip is string => chip !== false);
  return shown.length > 0 ? shown : [noCriteriaChip];
}

/** The summary line under the nickname. */
export function summaryLine(p: UserProfile): string {
  return `${shownCity(p.province, p.city)} | ${p.age}岁 | ${getEducation(p.education)} | ${getProfession(p.profession)}`;
}

/** The match degree: null for no level, else the bar's share and the percentage text (a half rounds up). */
export function matchLevelView(level: number | null): { share: number; text: string } | null {
  if (level === null) return null;
  const share = Math.min(1, Math.max(0, level));
  return { share, text: `${Math.floor(level * 100 + 0.5)}${matchLevelSuffix}` };
}

/** A uniformly random permutation, in place (Fisher–Yates). */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** For the four large-picture places in card order: the preview index shown there, or null when none. */
export function showcasePictures(order: readonly number[], previewCount: number): (number | null)[] {
  return order.slice(0, 4).map((index) => (index < previewCount ? index : null));
}
