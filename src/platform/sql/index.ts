// The SQL engines behind SqlEngine. Node-only engines (node-engine, native-engine) stay out of
// here so browser code never pulls them in: Node code imports them by path.
export { openBrowserDatabase } from './browser-engine';
export { createSqlEngine, type SqlDriver } from './engine-core';
export { cachePragmas } from './pragmas';
export { contractCases, runContract, type ContractCase, type ContractOutcome } from './contract';
