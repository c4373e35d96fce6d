// A member's delivery address as stored (the wire record is the mall's `addressRecord`).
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
   * Null when the address belongs to no community; addressRecord then sends an empty string, not
   * null.
   */
  community_id: number | null;
  community_name: string;
  /**
   * May begin with province, city and region run together; deliveryStreet cuts that prefix off,
   * while addressRecord sends the text whole.
   */
  address: string;
  created_at: number;
}

/** The street an order is delivered to: the community, its street and the member's own line. */
export function deliveryStreet(a: Pick<AddressRow, 'province' | 'city' | 'region' | 'address' | 'community_name' | 'detail_address'>): string {
  // Joined without separators, in the same order as completeAddress, so that the prefix test below
  // can match.
  const region = `${a.province}${a.city}${a.region}`;
  // With 浙江省, 杭州市 and 西湖区, "浙江省杭州市西湖区文三路1号" becomes "文三路1号"; an address without that exact prefix
  // stays whole.
  const street = a.address.startsWith(region) ? a.address.slice(region.length) : a.address;
  // Empty parts drop out, so an address without a community gets no leading space.
  return [a.community_name, street, a.detail_address].filter(Boolean).join(' ');
}
