/*
 * Runs the region tree and the wheels' starting values against the real division data, not a
 * fixture, so the expected names and counts depend on the installed package.
 */
import { describe, expect, it } from 'vitest';
import { loadRegionTree, startingRegion, type RegionOption } from './region_tree';

/**
 * Accepts a missing level, so a failed lookup ends as undefined in the expectation instead of
 * throwing midway.
 */
const find = (level: RegionOption[] | undefined, name: string) => level?.find((o) => o.value === name);

describe('the region tree', () => {
  it('has three levels, with "市辖区" as the city level of Beijing', async () => {
    const tree = await loadRegionTree();
    const beijing = find(tree, '北京市');
    expect(beijing?.children?.map((c) => c.value)).toEqual(['市辖区']);
    expect(find(beijing?.children, '市辖区')?.children?.map((d) => d.value)).toContain('东城区');
    const hangzhou = find(find(tree, '浙江省')?.children, '杭州市');
    expect(hangzhou?.children?.map((d) => d.value)).toContain('西湖区');
  });

  it('gives no districts to a city that has none', async () => {
    const tree = await loadRegionTree();
    const guangdong = find(tree, '广东省')?.children;
    // An empty array also proves the city was found, since a missing one would give undefined.
    expect(find(guangdong, '东莞市')?.children).toEqual([]);
    expect(find(guangdong, '中山市')?.children).toEqual([]);
    expect(find(find(tree, '甘肃省')?.children, '嘉峪关市')?.children).toEqual([]);
  });

  it('has no catch-all entry at any level', async () => {
    const tree = await loadRegionTree();
    const names: string[] = [];
    // Collects names depth first; districts carry no children, which ends the recursion.
    const walk = (level: RegionOption[] | undefined) =>
      level?.forEach((o) => {
        names.push(o.value);
        walk(o.children);
      });
    walk(tree);
    expect(tree).toHaveLength(31);
    expect(names.filter((n) => /全部|不限|^其他$/.test(n))).toEqual([]);
  });

  it('loads the data once', async () => {
    // toBe compares identity: both calls must yield the very same array.
    expect(await loadRegionTree()).toBe(await loadRegionTree());
  });
});

describe('startingRegion', () => {
  // An unknown text falls back to the first entry of its level: 东城区 isn't in 杭州市, so 上城区 is taken.
  // 东莞市 has no districts, so its result stops at two values.
  it.each([
    [
      ['北京市', '市辖区', '东城区'],
      ['北京市', '市辖区', '东城区'],
    ],
    [
      ['浙江省', '杭州市', '西湖区'],
      ['浙江省', '杭州市', '西湖区'],
    ],
    [
      ['浙江省', '杭州市', '东城区'],
      ['浙江省', '杭州市', '上城区'],
    ],
    [
      ['浙江省', '不存在市', ''],
      ['浙江省', '杭州市', '上城区'],
    ],
    [
      ['', '', ''],
      ['北京市', '市辖区', '东城区'],
    ],
    [
      ['广东省', '东莞市', ''],
      ['广东省', '东莞市'],
    ],
  ])('starts %j at %j', async (texts, expected) => {
    expect(startingRegion(await loadRegionTree(), texts)).toEqual(expected);
  });
});
