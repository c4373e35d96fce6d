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
  community_id: number | null;
  community_name: string;
  address: string;
  created_at: number;
}
