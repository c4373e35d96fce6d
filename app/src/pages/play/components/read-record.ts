// The read record: how long a post was on screen, sent when it leaves the screen.
import { requestOutcome } from '@/assets/ajax';

export function sendReadRecord(informationId: string, inTime: number): void {
  if (!informationId) return;
  void requestOutcome({ url: '/information/read', method: 'post', data: { inTime, informationId, outTime: Date.now() } });
}
