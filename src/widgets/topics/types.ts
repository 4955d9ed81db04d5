import type { Value } from '@/platform/database/types';

/** What a topic row needs: a lecture record with its `id`, or a video bookmark (which carries the same fields). */
export interface TopicRecord {
  id: string;
  topic?: string;
  important?: boolean;
  [field: string]: Value | undefined;
}
