// A member's delivery address as the app reads and sends it.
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
  community_id: number | null;
  community_name: string;
  address: string;
  created_at: number;
}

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
    communityId: a.community_id == null ? null : String(a.community_id),
    communityName: a.community_name,
    address: a.address,
  };
}
