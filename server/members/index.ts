export { hashPassword, hashPasswordSync, verifyPassword } from './passwords';
export { registerMemberRoutes } from './routes';
