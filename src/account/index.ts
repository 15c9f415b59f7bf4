export { createAccountScreens, type AccountScreens } from './account-screens';
export { LoginViewModel, defaultAvatar, type LoginDeps, type WaitScreen } from './login-view-model';
export { logo } from './account-templates';
