/*
 * Checks the area table as data and then through Vant's `Area` picker. The table is loaded once,
 * before any test is defined, and the tests share it without changing it. Levels are linked by
 * code prefix alone: two digits tie a city to its province, four tie a county to its city, and the
 * helpers below follow those prefixes.
 */
import { mount } from '@vue/test-utils';
import { Area } from 'vant';
import { describe, expect, it } from 'vitest';
import { loadAreaTable, type AreaTable } from './areaTable';

const table: AreaTable = await loadAreaTable();
const { province_list, city_list, county_list } = table;

/**
 * For '110000' the prefix is '11', which matches '110100' and '110200'.
 */
const citiesOf = (province: string) => Object.keys(city_list).filter((c) => c.startsWith(province.slice(0, 2)));
/**
 * For '110200' the prefix is '1102', so '110228' belongs to it and '110101' does not.
 */
const countiesOf = (city: string) => Object.keys(county_list).filter((c) => c.startsWith(city.slice(0, 4)));
const names = (codes: string[], map: Record<string, string>) => codes.map((code) => map[code]);

/** What the picker shows for a preselection code: the three chosen entries, province first. */
function pickerChoice(code: string) {
  const wrapper = mount(Area, { props: { areaList: table, modelValue: code } });
  // The cast reaches a method that the wrapper's type does not declare. A column without a
  // selected option gives undefined, which the mapping below passes through instead of failing on
  // it.
  const chosen = (wrapper.vm as unknown as { getSelectedOptions(): { value: string; text: string }[] })
    .getSelectedOptions()
    .map((option) => option && [option.value, option.text]);
  // Counts the entries per column, in the order province, city, county.
  const columns = wrapper.findAll('.van-picker-column').map((column) => column.findAll('li').length);
  wrapper.unmount();
  return { chosen, columns };
}

describe('area table', () => {
  it('holds 34 provinces, 373 cities and 3191 counties', () => {
    expect([province_list, city_list, county_list].map((map) => Object.keys(map).length)).toEqual([
      34, 373, 3191,
    ]);
  });

  it.each([
    ['province_list', /^[1-9]\d0000$/],
    ['city_list', /^[1-9]\d{3}00$/],
    ['county_list', /^[1-9]\d{5}$/],
  ] as const)('writes the codes of %s in their form, ascending', (name, form) => {
    const codes = Object.keys(table[name]);
    expect(codes.filter((code) => !form.test(code))).toEqual([]);
    expect(codes).toEqual([...codes].sort());
    expect(Object.values(table[name]).every((text) => text.length > 0)).toBe(true);
  });

  it('gives every city a province, every province a city, and no county a code ending in 00', () => {
    // A city such as '510100' must find '510000' among the provinces. Each filter collects
    // offenders, so a failure lists the codes at fault.
    expect(Object.keys(city_list).filter((c) => !province_list[`${c.slice(0, 2)}0000`])).toEqual([]);
    expect(Object.keys(city_list).filter((c) => c.endsWith('0000'))).toEqual([]);
    expect(Object.keys(province_list).filter((p) => citiesOf(p).length === 0)).toEqual([]);
    expect(Object.keys(county_list).filter((c) => c.endsWith('00'))).toEqual([]);
  });

  it('leaves exactly 221090 and 264290 without a city, so no picker column offers them', () => {
    // County '221090' would need city '221000'; where that row is absent, no city choice can lead
    // to the county.
    const orphans = Object.keys(county_list).filter((c) => !city_list[`${c.slice(0, 4)}00`]);
    expect(orphans.map((code) => [code, county_list[code]])).toEqual([
      ['221090', '工业园区'],
      ['264290', '威海临港经济技术开发区'],
    ]);
  });

  it.each([
    ['110000', '北京市', 2],
    ['120000', '天津市', 1],
    ['310000', '上海市', 1],
    ['500000', '重庆市', 15],
  ])('gives the municipality %s a city named %s and a city "县" with %i counties', (code, name, counties) => {
    const prefix = code.slice(0, 2);
    // Exactly two cities per municipality: '110000' gives '110100' with the municipality's own
    // name and '110200' named "县".
    expect(citiesOf(code)).toEqual([`${prefix}0100`, `${prefix}0200`]);
    expect(names(citiesOf(code), city_list)).toEqual([name, '县']);
    expect(countiesOf(`${prefix}0200`)).toHaveLength(counties);
  });

  it('groups directly governed counties under the 9000 cities', () => {
    const groups = Object.keys(city_list).filter((c) => c.endsWith('9000'));
    expect(groups.map((code) => [code, city_list[code]])).toEqual([
      ['139000', '省直辖县'],
      ['419000', '省直辖县'],
      ['429000', '省直辖县'],
      ['469000', '省直辖县'],
      ['659000', '自治区直辖县级行政区划'],
    ]);
    // A group with no counties below it would leave the picker's last column empty.
    expect(groups.filter((code) => countiesOf(code).length === 0)).toEqual([]);
  });

  it('gives Taiwan 22 cities, twelve of them without counties, seven ending in 其它区', () => {
    const cities = citiesOf('710000');
    expect(cities).toHaveLength(22);
    const empty = cities.filter((city) => countiesOf(city).length === 0);
    expect(empty).toHaveLength(12);
    // Comparing as text is sound here because the codes all have six digits, so text order equals
    // number order.
    expect(empty.every((code) => code >= '711200' && code <= '712800')).toBe(true);
    const other = Object.keys(county_list).filter((c) => c.startsWith('71') && county_list[c] === '其它区');
    expect(other).toHaveLength(7);
    expect(other.every((code) => code.endsWith('99'))).toBe(true);
  });

  it('gives Hong Kong three cities with 18 districts and Macau two cities with one county each', () => {
    expect(citiesOf('810000')).toHaveLength(3);
    expect(citiesOf('810000').flatMap(countiesOf)).toHaveLength(18);
    expect(citiesOf('820000').map((city) => countiesOf(city).length)).toEqual([1, 1]);
  });

  it('carries 89 county rows ending in 90 to 99, and the odd rows 620201 and the Guangdong towns', () => {
    // Matches the last two digits, 90 to 99, whichever city the row belongs to.
    expect(Object.keys(county_list).filter((c) => /9\d$/.test(c))).toHaveLength(89);
    expect(county_list['620201']).toBe('市辖区');
    expect(countiesOf('441900').length).toBeGreaterThan(20);
    expect(countiesOf('442000').length).toBeGreaterThan(20);
  });

  it('is one shared, unchangeable instance', async () => {
    // `toBe` compares identity: a later call gets the very object loaded at the top, since the
    // loader keeps its promise.
    expect(await loadAreaTable()).toBe(table);
    expect(Object.isFrozen(table.county_list)).toBe(true);
  });
});

describe('area picker on the table', () => {
  it.each([
    ['110101', ['110000', '北京市'], ['110100', '北京市'], ['110101', '东城区']],
    ['510105', ['510000', '四川省'], ['510100', '成都市'], ['510105', '青羊区']],
  ])('preselects province, city and county from %s', (code, ...expected) => {
    expect(pickerChoice(code).chosen).toEqual(expected);
  });

  it('offers Beijing two cities and its "县" two counties', () => {
    // '110228' selects province 110000 and city 110200: 34 provinces, Beijing's two cities, then
    // the two counties under '1102'.
    expect(pickerChoice('110228').columns).toEqual([34, 2, 2]);
  });

  it('leaves the county column empty for a Taiwan city without counties', () => {
    const { chosen, columns } = pickerChoice('711200');
    expect(columns[2]).toBe(0);
    // Only province and city are compared, because an empty county column has no entry to choose.
    expect(chosen.slice(0, 2)).toEqual([
      ['710000', '台湾省'],
      ['711200', city_list['711200']],
    ]);
  });
});
