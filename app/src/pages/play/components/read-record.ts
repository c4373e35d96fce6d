// The read record: how long a post was on screen, sent when it leaves the screen.
import { read } from '@/api/information';

export function sendReadRecord(informationId: string, inTime: number): void {
  if (!informationId) return;
  void read.outcome({ data: { inTime, informationId, outTime: Date.now() } });
}
