// The report form's checks and the sentence it sends.

export const reportReasons: readonly { value: number; radio: string; label: string }[] = [
  { value: 1, radio: '发表不合适内容造成骚扰', label: '发表不合适内容造成骚扰' },
  { value: 2, radio: '存在诈骗行为', label: '存在诈骗行为' },
  { value: 3, radio: '其他原因（请在附加说明中说明原因）', label: '其他原因' },
];

export const noReasonText = '必须选择一个举报原因';
export const noteRequiredText = '选择其他原因时，必须填写附加说明';

/** The checks in their order: the toast of the first that fails, or the sentence to send. */
export function composeReport(
  nickname: string,
  reason: number,
  note: string,
): { problem: string } | { sentence: string } {
  const label = reportReasons.find((r) => r.value === reason)?.label;
  if (label === undefined) return { problem: noReasonText };
  const trimmed = note.trim();
  if (reason === 3 && trimmed === '') return { problem: noteRequiredText };
  return { sentence: `举报用户 ${nickname}\uFF1A${label}\u3002附加说明\uFF1A${trimmed === '' ? '无' : trimmed}` };
}
