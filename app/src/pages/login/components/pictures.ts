import logo from './logo.svg';
import wechat from './wechat.svg';

/** The app's logo (also the about screen's) and the WeChat mark of the login button. */
export const loginPictures = { logo, wechat } as const;
