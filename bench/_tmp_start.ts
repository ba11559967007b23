/*
 * Times the start of the app's services on a generated logbook of 100,000 events. A first data
 * service fills an in-memory database. The app services then run on the same connection through a
 * wrapper that logs each query and batch, so the output shows what start-up waits for.
 */
import { createAppServices } from '../src/app-services';
import { DataService } from '../src/data/data-service';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { createMemorySqlDriver } from '../src/platform/node/node-sql';
import type { SqlConnection, SqlDriver } from '../src/platform/types';
import { createTestLog, createTestTranslate, driverFor } from '../src/test-support/data-fixtures';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';

const { connection } = await createMemorySqlDriver().open('x');
const data = new DataService(driverFor(connection), createTestLog(), createTestTranslate());
await data.initialize();
await insertLogbook(data, generateLogbook({ pilots: 20, models: 180, batteries: 400, events: 100_000, years: 10 }));
await data.storeSetting('language', 'en');
/**
 * Started only after the fill, so that every printed time counts from the start of the services.
 */
const t0 = performance.now();
const at = () => (performance.now() - t0).toFixed(1);
const timed: SqlConnection = {
  ...connection,
  // The start time is taken before the await, so overlapping queries print in the order they
  // finish, each with its own start.
  query: async (sql, params) => { const s = at(); const r = await connection.query(sql, params); console.log('Q', s, '→', at(), sql.replace(/\s+/g, ' ').slice(0, 70)); return r; },
  batch: async (st) => { const s = at(); const r = await connection.batch(st); console.log('B', s, '→', at(), st.length, st[0]?.sql.replace(/\s+/g, ' ').slice(0, 60)); return r; },
};
const platform = createNodePlatform();
const services = createAppServices({ ...platform, sql: driverFor(timed) as SqlDriver }, { openTab: () => {} }, (e) => { throw e; });
await services.localisation.use('en');
await services.dataService.initialize();
await Promise.all([services.batteriesService, services.modelsService, services.pilotsService].map((s) => s.settled()));
console.log('lists', at());
// Leaves two seconds for statements issued after the lists settled to be logged before the
// platform is disposed.
await new Promise((r) => setTimeout(r, 2000));
platform.dispose();
