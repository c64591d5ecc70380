/** The demo member that `npm start` prints as its sign-in; the demo seeds build around this member. */
export const DEMO_MOBILE = '13800138000';
export const DEMO_PASSWORD = 'demo1234';
