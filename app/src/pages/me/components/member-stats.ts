// A member's counters (likes, fans, follows) and the viewer's marks on them, as
// both profile pages show them. Each answer replaces the figures whole.
import { ref } from 'vue';
import { profileFigures } from '@/api/information';

export interface MemberStats {
  upNum: number | string;
  fansNum: number | string;
  followMemberNum: number | string;
  isMemberFollow: number | string;
  isBlack: number | string;
  isBack: number | string;
  [field: string]: unknown;
}

export const defaultStats = (): MemberStats => ({ upNum: 0, fansNum: 0, followMemberNum: 0, isMemberFollow: 0, isBlack: 0, isBack: 0 });

export function useMemberStats() {
  const stats = ref<MemberStats>(defaultStats());
  /** Resolves whether the figures arrived. */
  function loadStats(memberId: unknown): Promise<boolean> {
    return profileFigures({ data: { current: 0, pageSize: 0, memberId: memberId ?? '' } }).then(
      (res) => {
        const data = res.data?.data;
        if (data && typeof data === 'object' && !Array.isArray(data)) stats.value = { ...defaultStats(), ...(data as Partial<MemberStats>) };
        return true;
      },
      () => false,
    );
  }
  return { stats, loadStats };
}

/** Province, city and region that are present, for the dotted place line. */
export function placesOf(record: Record<string, unknown> | null | undefined): string[] {
  if (!record) return [];
  return [record.province, record.city, record.region].filter((p): p is string => typeof p === 'string' && p.trim() !== '');
}
