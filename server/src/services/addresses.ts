import { areaList } from '@vant/area-data';
import type { Repositories } from '../repositories/index.ts';
import { ShopError } from '../envelope.ts';
import { phonePattern } from '../../../shared/phone.ts';
import type { AddressInput } from '../repositories/addresses.ts';

/** Checks an address before it is kept; the texts are the editor's own prompts. */
export function checkAddress(input: AddressInput): void {
  if (!input.name) throw new ShopError('请输入收货人姓名');
  if (!input.tel) throw new ShopError('请输入手机号码');
  if (!phonePattern.test(input.tel)) throw new ShopError('请输入正确手机号码');
  if (!input.province || !input.city || !input.area) throw new ShopError('请选择所在地区');
  if (!input.desc) throw new ShopError('请输入详细地址');
}

/**
 * Adds (id 0) or changes an address. A member always has exactly one default while they have any
 * address: the first one becomes the default, and making one the default clears the others.
 */
export function saveAddress(repos: Repositories, userId: number, id: number, input: AddressInput, now: number): number {
  checkAddress(input);
  return repos.transaction(() => {
    let isDefault = input.is_default ? 1 : 0;
    if (id > 0) {
      const current = repos.addresses.addressById(userId, id);
      if (!current) throw new ShopError('地址不存在');
      // Switching the only default off would leave the member without one.
      if (current.is_default && !isDefault) isDefault = 1;
    } else if (repos.addresses.addressCount(userId) === 0) {
      isDefault = 1;
    }
    if (isDefault) repos.addresses.clearDefault(userId);
    const address = { ...input, is_default: isDefault };
    if (id > 0) {
      repos.addresses.updateAddress(userId, id, address);
      return id;
    }
    return repos.addresses.insertAddress(userId, address, now);
  });
}

/** Deletes an address; when it was the default, the newest remaining one takes its place. */
export function deleteAddress(repos: Repositories, userId: number, id: number): void {
  repos.transaction(() => {
    const current = repos.addresses.addressById(userId, id);
    if (!current) throw new ShopError('地址不存在');
    repos.addresses.removeAddress(id);
    if (current.is_default) {
      const next = repos.addresses.newestAddressId(userId);
      if (next !== null) repos.addresses.makeDefault(next);
    }
  });
}

interface Region {
  code: string;
  name: string;
  short: string;
}

function shortName(name: string, suffixes: string[]): string {
  for (const s of suffixes) if (name.length > s.length + 1 && name.endsWith(s)) return name.slice(0, -s.length);
  return name;
}

const provinceSuffixes = ['维吾尔自治区', '壮族自治区', '回族自治区', '特别行政区', '自治区', '省', '市'];
const citySuffixes = ['土家族苗族自治州', '藏族羌族自治州', '自治州', '地区', '盟', '市'];
const areaSuffixes = ['自治县', '新区', '区', '县', '市', '旗'];

function regions(list: Record<string, string>, suffixes: string[]): Region[] {
  return Object.entries(list).map(([code, name]) => ({ code, name, short: shortName(name, suffixes) }));
}

const provinces = regions(areaList.province_list, provinceSuffixes);
const cities = regions(areaList.city_list, citySuffixes);
const areas = regions(areaList.county_list, areaSuffixes);

/** The earliest region of `list` named in `text` at or after `from`, by full name first, then short name. */
function findRegion(text: string, list: Region[], from: number): { region: Region; at: number; length: number } | null {
  let best: { region: Region; at: number; length: number } | null = null;
  for (const region of list) {
    for (const name of [region.name, region.short]) {
      if (name.length < 2) continue;
      const at = text.indexOf(name, from);
      if (at >= 0 && (!best || at < best.at || (at === best.at && name.length > best.length))) best = { region, at, length: name.length };
    }
  }
  return best;
}

const labels = /(收货人|收件人|联系人|姓名|手机号码|手机号|手机|电话|联系电话|所在地区|详细地址|地址)\s*[:：]?/g;
const streetEndings = ['街道', '大道', '小区', '大厦', '广场', '路', '街', '号', '镇', '乡', '村', '巷', '弄', '苑', '园', '栋', '室', '楼', '单元'];

/**
 * Reads a consignee, mobile number, province, city, area and street from pasted text, using the
 * region list the app's picker shows. Parts that are not found are left out of the result.
 */
export function parseAddress(raw: string): Partial<AddressInput> {
  if (!raw) throw new ShopError('请输入信息');
  const out: Partial<AddressInput> = {};
  let text = raw.replace(labels, ' ');
  const tel = /(?:\+?86[-\s]?)?(1[3-9]\d[-\s]?\d{4}[-\s]?\d{4})/.exec(text);
  if (tel?.[1]) {
    const digits = tel[1].replace(/\D/g, '');
    if (phonePattern.test(digits)) out.tel = digits;
    text = text.replace(tel[0], ' ');
  }
  const tokens = text.split(/[\s,，;；、|]+/).filter((t) => t !== '');
  const nameAt = tokens.findIndex(
    (t) =>
      /^[\u4e00-\u9fa5A-Za-z·]{2,8}$/.test(t) &&
      !findRegion(t, provinces, 0) &&
      !findRegion(t, cities, 0) &&
      !streetEndings.some((e) => t.endsWith(e)),
  );
  if (nameAt >= 0) out.name = tokens[nameAt];
  const place = tokens.filter((_, i) => i !== nameAt).join('');

  const province = findRegion(place, provinces, 0);
  let cursor = 0;
  let cityList = cities;
  if (province) {
    out.province = province.region.name;
    out.province_id = province.region.code;
    cursor = province.at + province.length;
    cityList = cities.filter((c) => c.code.startsWith(province.region.code.slice(0, 2)));
  }
  let city = findRegion(place, cityList, cursor);
  // Municipalities have one city of the same name, often left out of the text.
  if (!city && province && cityList.length === 1 && cityList[0]) city = { region: cityList[0], at: cursor, length: 0 };
  if (city) {
    if (!province) {
      const p = provinces.find((r) => r.code.startsWith(city.region.code.slice(0, 2)));
      if (p) {
        out.province = p.name;
        out.province_id = p.code;
      }
    }
    out.city = city.region.name;
    out.city_id = city.region.code;
    cursor = Math.max(cursor, city.at + city.length);
    const areaList = areas.filter((a) => a.code.startsWith(city.region.code.slice(0, 4)));
    const area = findRegion(place, areaList, cursor);
    if (area) {
      out.area = area.region.name;
      out.area_id = area.region.code;
      cursor = area.at + area.length;
    }
  }
  const street = place.slice(cursor).trim();
  if (street) out.desc = street;
  return out;
}
