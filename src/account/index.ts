export { createAccountScreens, type AccountScreens } from './account-screens';
export { LoginViewModel, type LoginDeps, type WaitScreen } from './login-view-model';
export { forgetMember, type SignOutDeps } from './sign-out';
export { logo } from './account-templates';
