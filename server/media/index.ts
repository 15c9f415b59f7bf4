export { registerMediaRoutes } from './routes';
export { absoluteUrl, coverUrl, creatorAvatarUrl, memberAvatarPath, photoUrl } from './urls';
