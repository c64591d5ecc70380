// The toolkit's built-in labels. The app runs under the toolkit's English (United States) set, but every
// label of it that can reach a member from the components the app uses (a dialog's backdrop, a popup's
// close button, a field's clear button, the default dialog and picker buttons) comes from its Chinese set:
// no English word shows, or is read out, on a Chinese screen. The build makes this table the toolkit's
// default (`vite.config.ts`), so no provider at the root has to carry it in the first screen's code.

import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';

export const toolkitLocale: typeof enUS = {
  ...enUS,
  common: zhCN.common,
  Dialog: zhCN.Dialog,
  Input: zhCN.Input,
  Mask: zhCN.Mask,
};

export default toolkitLocale;
