import { Dialog } from 'antd-mobile';
import { modalRoute, type AppNavigator } from '../../platform/navigator';

export interface ConfirmQuestion {
  title: string;
  content: string;
}

/** A question with "取消" and "确定": true only for "确定"; "取消", a tap outside or the back key give false. */
export function askConfirm(navigator: AppNavigator, question: ConfirmQuestion): Promise<boolean> {
  return navigator
    .push(
      modalRoute<boolean>((modal) => (
        <Dialog
          visible
          aria-label={question.title || question.content}
          title={question.title}
          content={question.content}
          closeOnMaskClick
          onClose={() => modal.close(false)}
          getContainer={() => modal.container()}
          actions={[
            [
              { key: 'cancel', text: '取消', onClick: () => modal.close(false) },
              { key: 'ok', text: '确定', bold: true, onClick: () => modal.close(true) },
            ],
          ]}
        />
      )),
    )
    .then((result) => result === true);
}
