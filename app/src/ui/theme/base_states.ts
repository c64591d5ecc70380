export { LifecycleState } from './lifecycle_state';
export { NetworkCancelState, defaultLoadingText, networkErrorText } from './network_cancel_state';
export { LightSysBarsState, ThemedSysBarsState, barsReapplyDelayMs } from './sys_bars_state';
export { NavStackState, TabKey, type TabPage, type TabPageProps } from './nav_stack_state';
export { homeShellOf } from './home_shell';
