export { openServiceDatabase, type OpenedDatabase } from './open';
export { createCoreSchema, createCoreTriggers, currentRevision, nextRevision, readMeta, writeMeta } from './schema';
