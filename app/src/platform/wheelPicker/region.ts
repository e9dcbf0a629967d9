import { areaList } from '@vant/area-data';

export { areaList };

type CodeList = Readonly<Record<string, string>>;

function codeOf(list: CodeList, prefix: string, name: string | undefined): string | null {
  if (!name) return null;
  const found = Object.entries(list).find(
    ([code, text]) => code.startsWith(prefix) && text === name,
  );
  return found ? found[0] : null;
}

/**
 * The area code at which the region wheel opens for province, city and district names: the
 * district's, or as far down as the names are found ("" when not even the province is).
 * Codes nest by their leading digits: 110000 北京市, 110100 北京市, 110101 东城区.
 */
export function regionCode(names: readonly string[]): string {
  const province = codeOf(areaList.province_list, '', names[0]);
  if (!province) return '';
  const city = codeOf(areaList.city_list, province.slice(0, 2), names[1]);
  if (!city) return province;
  return codeOf(areaList.county_list, city.slice(0, 4), names[2]) ?? city;
}
