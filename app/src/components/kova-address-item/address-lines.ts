// How a delivery address reads wherever it is shown: the community and the member's own
// street line as the headline, the community's full address under it, the remark apart.
export interface AddressFields {
  province?: string;
  city?: string;
  region?: string;
  communityName?: string;
  address?: string;
  detailAddress?: string;
  remark?: string;
}

export interface AddressLines {
  region: string;
  headline: string;
  street: string;
  remark: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function addressLines(a: AddressFields): AddressLines {
  const region = `${text(a.province)}${text(a.city)}${text(a.region)}`;
  const detail = text(a.detailAddress);
  const community = text(a.communityName);
  const remark = text(a.remark);
  // Older records kept the street in the remark: it still heads the card then.
  const headline = [community, detail].filter(Boolean).join(' ') || remark;
  // The community's full address repeats the region line above it.
  const full = text(a.address);
  const street = region && full.startsWith(region) ? full.slice(region.length) : full;
  return { region, headline, street, remark: headline === remark ? '' : remark };
}
