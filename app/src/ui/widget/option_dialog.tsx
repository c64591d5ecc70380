import { Dialog } from 'antd-mobile';
import { modalRoute, type AppNavigator } from '../../platform/navigator';
import { SelectList } from './select_list';

/**
 * How a chooser's answer is stored.
 * - "profile": the picked position + 1; "确定" without a pick, "取消", a tap outside or the back key give 0 (no change).
 * - "criteria": the lists start with "不限", so the position itself; "确定" without a pick gives 0 ("不限"),
 *   and every way of closing without "确定" gives -1 (no change).
 */
export type OptionConvention = 'profile' | 'criteria';

/** The chooser's result from the picked position (null: none) and whether "确定" closed it. */
export function optionResult(convention: OptionConvention, picked: number | null, confirmed: boolean): number {
  if (convention === 'profile') return confirmed && picked !== null ? picked + 1 : 0;
  return confirmed ? (picked ?? 0) : -1;
}

/** A modal chooser: the title, a scrolling list with nothing marked, "取消" and "确定". */
export async function showOptionDialog(
  navigator: AppNavigator,
  title: string,
  options: readonly string[],
  convention: OptionConvention,
): Promise<number> {
  let picked: number | null = null;
  const confirmed = await navigator.push(
    modalRoute<boolean>((modal) => (
      <Dialog
        visible
        title={title}
        closeOnMaskClick
        onClose={() => modal.close(false)}
        getContainer={() => modal.container()}
        bodyStyle={{ maxHeight: '80vh' }}
        content={
          <div style={{ maxHeight: '55vh', overflowY: 'auto' }}>
            <SelectList options={options} onSelected={(index) => (picked = index)} />
          </div>
        }
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => modal.close(false) },
            { key: 'ok', text: '确定', bold: true, onClick: () => modal.close(true) },
          ],
        ]}
      />
    )),
  );
  return optionResult(convention, picked, confirmed === true);
}
