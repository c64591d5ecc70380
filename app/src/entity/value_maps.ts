// Labels of the coded profile and criteria attributes. Code k is the k-th label (from 1); anything outside
// a table gives that lookup's fallback. Profile lookups fall back as the member pages always did (some to
// the first label); criteria lookups fall back to "不限".

export const genderLabels = ['男', '女'] as const;
/**
 * The position in a table is the code, so a new label belongs at the end; inserting one earlier
 * would relabel the codes after it. Here and in the salary and marital tables the first entry is
 * also the profile fallback, so changing it changes what unknown codes show.
 */
export const educationLabels = ['高中及以下', '大专', '本科', '研究生', '博士'] as const;
export const salaryLabels = [
  '0~3000',
  '3000~5000',
  '5000~8000',
  '8000~12000',
  '12000~20000',
  '20000~50000',
  '50000+',
] as const;
export const maritalLabels = ['未婚', '离异', '丧偶'] as const;
/**
 * The registration list takes the first 13 entries and adds its own 14th. A label inserted among
 * those 13 shifts codes in both lists, while one appended after the last would reach this table
 * only.
 */
export const professionLabels = [
  '计算机/互联网/通信',
  '生产/工艺/制造',
  '医疗/护理/制药',
  '金融/银行/投资/保险',
  '商业/服务业/个体经营',
  '文化/广告/传媒',
  '娱乐/艺术/表演',
  '律师/法务',
  '教育/培训',
  '公务员/行政/事业单位',
  '模特',
  '空乘',
  '学生',
  '其他职业',
] as const;
/** The registration wizard names the last profession just "其他". */
export const registrationProfessionLabels = [...professionLabels.slice(0, 13), '其他'] as const;
// prettier-ignore
export const nationalityLabels = [
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族',
  '满族', '侗族', '瑶族', '白族', '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族',
  '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族', '景颇族', '柯尔克孜族', '土族',
  '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族', '普米族',
  '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族',
] as const;
/**
 * "保密" is an answer with code 1, so it reads differently from code 0, which gives "未填写" in a
 * profile.
 */
export const bodyTypeLabels = ['保密', '一般', '瘦长', '苗条', '高大美丽', '丰满', '富线条美'] as const;
export const smokingLabels = ['不吸烟', '稍微吸一点烟'] as const;
/**
 * Table lengths differ, so a code valid here may not be valid next door: 3 is "社交场合会喝酒" for
 * drinking but outside the two smoking labels.
 */
export const drinkingLabels = ['不喝酒', '喝酒', '社交场合会喝酒'] as const;
export const hasChildrenLabels = ['没有孩子', '有孩子且住在一起', '有孩子且偶尔一起住', '有孩子但不在身边'] as const;
/**
 * These codes are not truth values: "否" is 1 and "是" is 2, while 0 lies outside the table.
 */
export const wantChildrenLabels = ['否', '是'] as const;
export const housePurchaseLabels = ['未购房', '已购房', '与家人同住'] as const;
export const carPurchaseLabels = ['未购车', '已购车'] as const;
export const whenToMarryLabels = ['视情况而定', '认同闪婚', '一年内', '两年内'] as const;
/**
 * The code picks a band and is not a height: getHeightCriteria(7) gives "180+cm", but
 * getHeightCriteria(170) falls outside the table and gives "不限".
 */
export const heightCriteriaLabels = [
  '150-155cm',
  '155-160cm',
  '160-165cm',
  '165-170cm',
  '170-175cm',
  '175-180cm',
  '180+cm',
] as const;

/** What the criteria choosers list before the first label; its code is 0. */
export const noRequirementLabel = '不限';
const notFilled = '未填写';

/**
 * Shared by all the lookups below; they differ only in the table and the fallback they pass.
 */
function label(labels: readonly string[], code: number, fallback: string): string {
  // The integer test comes on top of the range test because 1.5 lies in range but would read index
  // 0.5 and return undefined; NaN is turned away too. With seven salary labels, code 7 reads index
  // 6, "50000+", and code 8 takes the fallback.
  return Number.isInteger(code) && code >= 1 && code <= labels.length ? labels[code - 1] : fallback;
}

export const getGender = (code: number) => label(genderLabels, code, '未知');
/**
 * The fallback looks like a real answer here: codes 0 and 1 both give "高中及以下". Salary and marital
 * behave the same way, so a caller that must tell an unset value apart has to look at the code,
 * not the label.
 */
export const getEducation = (code: number) => label(educationLabels, code, educationLabels[0]);
export const getSalary = (code: number) => label(salaryLabels, code, salaryLabels[0]);
export const getMarital = (code: number) => label(maritalLabels, code, maritalLabels[0]);
export const getProfession = (code: number) => label(professionLabels, code, '');
export const getNationality = (code: number) => label(nationalityLabels, code, notFilled);
export const getBodyType = (code: number) => label(bodyTypeLabels, code, notFilled);
export const getSmoking = (code: number) => label(smokingLabels, code, notFilled);
export const getDrinking = (code: number) => label(drinkingLabels, code, notFilled);
export const getHasChildren = (code: number) => label(hasChildrenLabels, code, notFilled);
export const getWantChildren = (code: number) => label(wantChildrenLabels, code, notFilled);
export const getHousePurchase = (code: number) => label(housePurchaseLabels, code, notFilled);
export const getCarPurchase = (code: number) => label(carPurchaseLabels, code, notFilled);
export const getWhenToMarry = (code: number) => label(whenToMarryLabels, code, notFilled);

/**
 * The criteria lookups reuse the profile tables, so a code means the same in both and only the
 * fallback changes: code 0 is "高中及以下" in a profile and "不限" here. An out-of-range code also reads
 * as no requirement.
 */
export const getEducationCriteria = (code: number) => label(educationLabels, code, noRequirementLabel);
export const getSalaryCriteria = (code: number) => label(salaryLabels, code, noRequirementLabel);
export const getMaritalCriteria = (code: number) => label(maritalLabels, code, noRequirementLabel);
export const getProfessionCriteria = (code: number) => label(professionLabels, code, noRequirementLabel);
export const getNationalityCriteria = (code: number) => label(nationalityLabels, code, noRequirementLabel);
export const getBodyTypeCriteria = (code: number) => label(bodyTypeLabels, code, noRequirementLabel);
export const getSmokingCriteria = (code: number) => label(smokingLabels, code, noRequirementLabel);
export const getDrinkingCriteria = (code: number) => label(drinkingLabels, code, noRequirementLabel);
export const getHasChildrenCriteria = (code: number) => label(hasChildrenLabels, code, noRequirementLabel);
export const getWantChildrenCriteria = (code: number) => label(wantChildrenLabels, code, noRequirementLabel);
export const getHousePurchaseCriteria = (code: number) => label(housePurchaseLabels, code, noRequirementLabel);
export const getCarPurchaseCriteria = (code: number) => label(carPurchaseLabels, code, noRequirementLabel);
export const getWhenToMarryCriteria = (code: number) => label(whenToMarryLabels, code, noRequirementLabel);
export const getHeightCriteria = (code: number) => label(heightCriteriaLabels, code, noRequirementLabel);
