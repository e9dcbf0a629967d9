import type * as userPostEdits from './api/userPostEdits';
import { idFromQuery } from './api/queryId';
import type { ReportType } from './report';

// What the report screen alone needs, fetched with it.

export interface ReportReason {
  key: number;
  text: string;
}

/** The key of the reason whose text the member writes. */
export const OTHER_REASON_KEY = 5;

export const tipOffList: readonly ReportReason[] = [
  { key: 0, text: '有可能违背法律，或触及道德问题' },
  { key: 1, text: '色情、暴力、谩骂侮辱等不良信息' },
  { key: 2, text: '内容造假，存在版权、著作权纠纷' },
  { key: 3, text: '发布不适当内容对我造成骚扰' },
  { key: 4, text: '冒充他人' },
  { key: OTHER_REASON_KEY, text: '其他原因' },
];

export type ReportTarget = Pick<userPostEdits.ReportParams, 'targetType' | 'targetId'>;

const REPORT_TYPES: readonly ReportType[] = [0, 1, 2, 3];

/** The target named in the report screen's address, or null when it names none the server takes. */
export function reportTarget(
  type: string | undefined,
  id: string | undefined,
): ReportTarget | null {
  const targetType = REPORT_TYPES.find((known) => String(known) === type);
  const targetId = idFromQuery(id);
  return targetType === undefined || targetId === null ? null : { targetType, targetId };
}
