export { releaseWindow } from './download';
export { registerSyncRoutes } from './routes';
