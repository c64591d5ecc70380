/*
 * Checks the shown city and region for municipalities, whose stored city is a placeholder or
 * repeats the province, and for ordinary provinces.
 */
import { describe, expect, it } from 'vitest';
import { shownCity, shownRegion } from './region_text';

describe('a region as a member reads it', () => {
  // The last two columns are the expected texts.
  it.each([
    ['北京市', '市辖区', '东城区', '北京市', '北京市东城区'],
    ['重庆市', '县', '城口县', '重庆市', '重庆市城口县'],
    ['北京市', '北京市', '东城区', '北京市', '北京市东城区'],
    ['浙江省', '杭州市', '西湖区', '杭州市', '浙江省杭州市西湖区'],
    ['河南省', '省直辖县级行政区划', '济源市', '省直辖县级行政区划', '河南省省直辖县级行政区划济源市'],
    ['', '', '', '', ''],
  ])('%s %s %s', (province, city, district, cityText, regionText) => {
    expect(shownCity(province, city)).toBe(cityText);
    expect(shownRegion(province, city, district)).toBe(regionText);
  });
});
