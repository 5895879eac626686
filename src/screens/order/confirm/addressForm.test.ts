/*
 * Checks the address form helpers against the real area table, which is loaded once and shared by
 * the tests. Names are first resolved to county codes, then an address book entry goes to the
 * editor's form and back, and last the table is filled for cities that have no counties. The tests
 * only read the table, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { loadAreaTable } from '../../../data/areaTable';
import { findAreaCode, fromEditorInfo, sameAddress, toEditorInfo, withCityAsCounty } from './addressForm';

const table = await loadAreaTable();

describe('findAreaCode', () => {
  // A county name alone is not enough: 东城区 exists as 110101, but its prefixes lead to 110100 and
  // 110000, so asking for it under 成都市 gives "".
  it.each([
    ['四川省', '成都市', '青羊区', '510105'],
    ['北京市', '北京市', '东城区', '110101'],
    ['四川省', '成都市', '东城区', ''],
    ['四川省', '成都市', '', ''],
    [undefined, undefined, undefined, ''],
  ])('finds %s %s %s as "%s"', (province, city, county, code) => {
    expect(findAreaCode(table, province, city, county)).toBe(code);
  });
});

describe('address editor forms', () => {
  const entry = {
    id: 1,
    addressid: '32',
    name: '李四',
    tel: '13800000000',
    province: '四川省',
    city: '成都市',
    county: '青羊区',
    address_detail: '李四路1号',
    address: '四川省成都市青羊区李四路1号',
    is_default: true,
  };

  it('shows an entry with its default mark and the county code from the table', () => {
    expect(toEditorInfo(entry, table)).toEqual({
      name: '李四',
      tel: '13800000000',
      province: '四川省',
      city: '成都市',
      county: '青羊区',
      addressDetail: '李四路1号',
      isDefault: true,
      areaCode: '510105',
    });
    // Without a table the area code stays "", and fields the entry lacks become empty strings.
    expect(toEditorInfo({ id: 2 }).name).toBe('');
  });

  it('hands back the edited fields with the id and server id of the edited entry', () => {
    const saved = fromEditorInfo(
      { ...toEditorInfo(entry, table), addressDetail: '新路2号', isDefault: false },
      entry,
    );
    expect(saved).toMatchObject({ id: 1, addressid: '32', address_detail: '新路2号', is_default: false });
    expect(sameAddress(saved, entry)).toBe(false);
    // Only the name, phone and address parts are compared, so a different id and default mark
    // still match.
    expect(sameAddress(saved, { ...entry, address_detail: '新路2号', id: 5 })).toBe(true);
  });
});

describe('the editor’s area table', () => {
  it('gives each city without counties one county of its own name, and leaves the others', () => {
    const filled = withCityAsCounty(table);
    // The added code is the city's first four digits plus 01: 711200 gives 711201.
    expect(filled.county_list['711201']).toBe('宜兰县');
    expect(findAreaCode(filled, '台湾省', '宜兰县', '宜兰县')).toBe('711201');
    const withoutCounty = Object.keys(filled.city_list).filter(
      (city) => !Object.keys(filled.county_list).some((county) => county.startsWith(city.slice(0, 4))),
    );
    expect(withoutCounty).toEqual([]);
    // The 12 is the number of cities without counties in the current data, so it changes with the
    // table.
    expect(Object.keys(filled.county_list)).toHaveLength(Object.keys(table.county_list).length + 12);
    // The result is cached per table object, so a second call returns the same object.
    expect(withCityAsCounty(table)).toBe(filled);
  });
});
