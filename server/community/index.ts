export { createCommunitySchema } from './schema';
export { seedCommunity } from './seed';
export { registerCommunityRoutes } from './routes';
export { markNotificationRead } from './notifications';
export { seedHostileMembers, hostileMarker, hostileTexts, hostileNames } from './hostile-seed';
