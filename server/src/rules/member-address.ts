// A member's delivery address and the communities it belongs to: stored rows and their wire records.
export interface AddressRow {
  id: number;
  member_id: number;
  name: string;
  phone_number: string;
  default_status: number;
  post_code: string;
  province: string;
  city: string;
  region: string;
  detail_address: string;
  remark: string;
  /**
   * Null when the address names no community; addressRecord sends that as '' rather than the text
   * "null".
   */
  community_id: number | null;
  community_name: string;
  address: string;
  created_at: number;
}

/** The street an order is delivered to: the community, its street and the member's own line. */
export function deliveryStreet(a: Pick<AddressRow, 'province' | 'city' | 'region' | 'address' | 'community_name' | 'detail_address'>): string {
  // Joined without separators, the same way completeAddress starts, because the prefix test below
  // only matches that exact form.
  const region = `${a.province}${a.city}${a.region}`;
  // Only a leading match is cut, so the region isn't printed twice: with 浙江省, 杭州市 and 西湖区,
  // "浙江省杭州市西湖区文一路1号" becomes "文一路1号". An address written any other way is kept whole.
  const street = a.address.startsWith(region) ? a.address.slice(region.length) : a.address;
  // Empty parts drop out before joining, so an address without a community gets no stray leading
  // space.
  return [a.community_name, street, a.detail_address].filter(Boolean).join(' ');
}

export interface CommunityRow {
  id: number;
  name: string;
  province: string;
  city: string;
  region: string;
  detail_address: string;
  longitude: number | null;
  latitude: number | null;
}

export interface PickupPointRow {
  id: number;
  community_id: number;
  name: string;
  address: string;
  phone: string;
  open_hours: string;
  /**
   * Stays on the server: communityRecord copies the point's other display fields but not this one.
   */
  head_member_id: number | null;
}

/** The community's own full address, as the picker and the order show it. */
export const completeAddress = (c: Pick<CommunityRow, 'province' | 'city' | 'region' | 'detail_address'>) =>
  `${c.province}${c.city}${c.region}${c.detail_address}`;

/**
 * The ids go out as strings, while the coordinates stay numbers or null. A community without a
 * point gets a null pickupPoint, not an empty object.
 */
export function communityRecord(c: CommunityRow, point: PickupPointRow | null) {
  return {
    id: String(c.id),
    name: c.name,
    province: c.province,
    city: c.city,
    region: c.region,
    detailAddress: c.detail_address,
    completeAddress: completeAddress(c),
    longitude: c.longitude,
    latitude: c.latitude,
    pickupPoint: point == null ? null : { id: String(point.id), name: point.name, address: point.address, phone: point.phone, openHours: point.open_hours },
  };
}

/**
 * created_at is left out of the record, and default_status passes through as the stored number.
 */
export function addressRecord(a: AddressRow) {
  return {
    id: String(a.id),
    memberId: String(a.member_id),
    name: a.name,
    phoneNumber: a.phone_number,
    defaultStatus: a.default_status,
    postCode: a.post_code,
    province: a.province,
    city: a.city,
    region: a.region,
    detailAddress: a.detail_address,
    remark: a.remark,
    communityId: a.community_id == null ? '' : String(a.community_id),
    communityName: a.community_name,
    address: a.address,
  };
}
