/*
 * Checks the code-to-label lookups in two ways. A table of single cases pins the edges, chiefly
 * code 0, the last code, one past it and negatives, along with the fallback each lookup gives
 * there. A second test walks the label tables to show that a profile lookup and its criteria
 * partner agree on every code inside the table.
 */
import * as maps from './value_maps';

describe('value_maps', () => {
  it.each([
    ['getEducation', 0, '高中及以下'],
    ['getEducation', 5, '博士'],
    ['getEducationCriteria', 0, '不限'],
    ['getSalary', 0, '0~3000'],
    ['getSalary', 8, '0~3000'],
    ['getSalary', 7, '50000+'],
    ['getSalaryCriteria', 8, '不限'],
    ['getMarital', 0, '未婚'],
    ['getMarital', 3, '丧偶'],
    ['getMaritalCriteria', 4, '不限'],
    ['getGender', 0, '未知'],
    ['getGender', 3, '未知'],
    ['getGender', 2, '女'],
    ['getProfession', 0, ''],
    ['getProfession', 15, ''],
    ['getProfession', 14, '其他职业'],
    ['getProfessionCriteria', 15, '不限'],
    ['getNationality', 1, '汉族'],
    ['getNationality', 56, '基诺族'],
    ['getNationality', 57, '未填写'],
    ['getNationalityCriteria', 57, '不限'],
    ['getNationalityCriteria', 44, '俄罗斯族'],
    ['getHeightCriteria', 7, '180+cm'],
    ['getHeightCriteria', 0, '不限'],
    ['getBodyType', 7, '富线条美'],
    ['getBodyType', 8, '未填写'],
    ['getSmoking', 2, '稍微吸一点烟'],
    ['getDrinking', 3, '社交场合会喝酒'],
    ['getHasChildren', 4, '有孩子但不在身边'],
    ['getWantChildren', 2, '是'],
    ['getHousePurchase', 3, '与家人同住'],
    ['getCarPurchase', 3, '未填写'],
    ['getWhenToMarry', 1, '视情况而定'],
    ['getWhenToMarryCriteria', 5, '不限'],
    ['getBodyTypeCriteria', -1, '不限'],
    ['getSmoking', -1, '未填写'],
    ['getEducation', -2, '高中及以下'],
    ['getProfession', -1, ''],
  ] as const)('%s(%i) gives %j', (lookup, code, label) => {
    // The `as const` on the cases keeps each lookup name a literal type, so a renamed or misspelt
    // lookup fails type checking here. For example, getSalary(8) is one past seven labels and
    // gives the first, while getSalaryCriteria(8) gives "不限".
    expect(maps[lookup](code)).toBe(label);
  });

  it('has the 28 lookups, each profile form and criteria form on one table', () => {
    const lookups = Object.keys(maps).filter((name) => name.startsWith('get'));
    // Counts exports by the "get" prefix, so a lookup added to or removed from the module must
    // change this number.
    expect(lookups).toHaveLength(28);
    // Thirteen pairs make 26 lookups; getGender and getHeightCriteria have no partner and are
    // covered by the single cases alone.
    const pairs: [(code: number) => string, (code: number) => string, readonly string[]][] = [
      [maps.getEducation, maps.getEducationCriteria, maps.educationLabels],
      [maps.getSalary, maps.getSalaryCriteria, maps.salaryLabels],
      [maps.getMarital, maps.getMaritalCriteria, maps.maritalLabels],
      [maps.getProfession, maps.getProfessionCriteria, maps.professionLabels],
      [maps.getNationality, maps.getNationalityCriteria, maps.nationalityLabels],
      [maps.getBodyType, maps.getBodyTypeCriteria, maps.bodyTypeLabels],
      [maps.getSmoking, maps.getSmokingCriteria, maps.smokingLabels],
      [maps.getDrinking, maps.getDrinkingCriteria, maps.drinkingLabels],
      [maps.getHasChildren, maps.getHasChildrenCriteria, maps.hasChildrenLabels],
      [maps.getWantChildren, maps.getWantChildrenCriteria, maps.wantChildrenLabels],
      [maps.getHousePurchase, maps.getHousePurchaseCriteria, maps.housePurchaseLabels],
      [maps.getCarPurchase, maps.getCarPurchaseCriteria, maps.carPurchaseLabels],
      [maps.getWhenToMarry, maps.getWhenToMarryCriteria, maps.whenToMarryLabels],
    ];
    for (const [profile, criteria, labels] of pairs) {
      labels.forEach((label, i) => {
        // forEach counts from 0 and codes from 1, so label 0 is expected at code 1.
        expect(profile(i + 1)).toBe(label);
        expect(criteria(i + 1)).toBe(label);
      });
    }
    expect(maps.nationalityLabels).toHaveLength(56);
    // The length alone would miss one name entered twice in place of another; the set would then
    // hold 55.
    expect(new Set(maps.nationalityLabels).size).toBe(56);
    expect(maps.registrationProfessionLabels[13]).toBe('其他');
    // Both lists must agree on codes 1 to 13; only the wording of code 14 differs.
    expect(maps.registrationProfessionLabels.slice(0, 13)).toEqual(maps.professionLabels.slice(0, 13));
  });
});
