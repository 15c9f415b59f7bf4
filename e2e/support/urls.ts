// Addresses of what the end-to-end set-up serves; ports are fixed so the app can be built for them.
export const e2ePorts = {
  app: Number(process.env.INKCAIRN_E2E_APP_PORT ?? 18080),
  service: Number(process.env.INKCAIRN_E2E_SERVICE_PORT ?? 18081),
};

/** The built app (dist/), served like `npm start` serves it. */
export const appUrl = `http://127.0.0.1:${e2ePorts.app}/`;
/** Fixture pages of e2e/fixtures, built into dist-fixtures/ and served under /fixtures/. */
export const fixturesUrl = `http://127.0.0.1:${e2ePorts.app}/fixtures/`;
/** The local service, with the address the app was built with. */
export const serviceUrl = `http://127.0.0.1:${e2ePorts.service}/`;
