export { registerResetPasswordPage } from './reset-password';
