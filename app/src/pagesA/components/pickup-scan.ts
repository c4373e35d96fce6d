// Pickup verification starts here: scan the member's pickup code, find the order at this
// point, and open it. A cancelled scan or an unknown code leaves the head where they are.
import { platform } from '@/platform';
import { pushPage } from '@/router';
import { pickupOrderByCode } from '@/api/mall-head';

export async function scanPickupCode(communityId: string): Promise<void> {
  let liftingCode: string;
  try {
    liftingCode = (await platform.scanner.scan()).trim();
  } catch {
    return;
  }
  if (!liftingCode) return;
  pickupOrderByCode({ params: { communityId, liftingCode } }).then(
    (res) => {
      if (res.data?.code !== 200) return;
      pushPage({ url: `/pagesA/order/pickDeatil?communityId=${encodeURIComponent(communityId)}&id=${encodeURIComponent(String(res.data.data?.id ?? ''))}` });
    },
    () => {},
  );
}
