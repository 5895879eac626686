// The three maps, bundled together so that the table is a single chunk; load through loadAreaTable().
import type { AreaTable } from './areaTable';
import province_list from './province_list.json';
import city_list from './city_list.json';
import county_list from './county_list.json';

export const areaTable: AreaTable = Object.freeze({
  province_list: Object.freeze(province_list),
  city_list: Object.freeze(city_list),
  county_list: Object.freeze(county_list),
});
