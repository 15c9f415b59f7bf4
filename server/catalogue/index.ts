export { comicColumns, comicJoins, comicJson, jsonArray, onMemberList, type ComicObject } from './comic-record';
export { registerCatalogueRoutes } from './routes';
