/*
 * Checks that an event's site follows from its position alone, and that the service and the schema
 * step keep that working. The first group stores the shared sites and one flight per case, then
 * compares the site names that the log reads give with the expected ones; a flight's id is its
 * place in the case list plus one, which leads back to its label. The service is tested through
 * its live list, which changes only by a reload, so a wait for settled() precedes a look at it.
 * The last group builds a database of version 4 by hand and lets the data service migrate it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlDriver } from '../platform/node/node-sql';
import { createTestLog, createTestTranslate, driverFor, openTestData, type TestData } from '../test-support/data-fixtures';
import { DataService } from './data-service';
import { Site } from './records';
import { createTableStatements, migrations } from './schema';
import { SitesService } from './sites-service';
import { metresPerDegree } from './sites';

/** A position `north` metres north and `east` metres east of a point, on the sphere the app measures on. */
function offset(lat: number, long: number, north: number, east = 0): { gpsLat: number; gpsLong: number } {
  // Degrees of longitude shrink with the cosine of the latitude. At 60° north, 250 m east is about
  // 0.0045 degrees, which would count as 500 m if it were taken for latitude.
  return {
    gpsLat: lat + north / metresPerDegree,
    gpsLong: long + east / (metresPerDegree * Math.cos((lat * Math.PI) / 180)),
  };
}

// North and South lie 400 m apart, so their circles overlap in a band from 100 to 300 m off each.
const south = offset(48.1, 11.5, -400);
const sites = [
  Object.assign(new Site(), { id: 1, name: 'North', lat: 48.1, long: 11.5, radius: 300 }),
  Object.assign(new Site(), { id: 2, name: 'South', lat: south.gpsLat, long: south.gpsLong, radius: 300 }),
  // Far north a degree of longitude is half as long: a site there tells a true distance from one in degrees.
  Object.assign(new Site(), { id: 3, name: 'Fjell', lat: 60, long: 10, radius: 300 }),
  Object.assign(new Site(), { id: 4, name: 'Date line', lat: -17, long: 179.9995, radius: 300 }),
  Object.assign(new Site(), { id: 5, name: 'Null island', lat: 0, long: 0, radius: 300 }),
];

/**
 * Label, position and expected site name, '' for none. The labels serve as keys of the results, so
 * they must differ from one another. The two points in the overlap lie 150 m from one centre and
 * 250 m from the other.
 */
const cases: [string, { gpsLat: number; gpsLong: number }, string][] = [
  ['the centre', offset(48.1, 11.5, 0), 'North'],
  ['299.5 m north of the centre', offset(48.1, 11.5, 299.5), 'North'],
  ['300.5 m north of the centre', offset(48.1, 11.5, 300.5), ''],
  ['in both circles, nearer the first', offset(48.1, 11.5, -150), 'North'],
  ['in both circles, nearer the second', offset(48.1, 11.5, -250), 'South'],
  ['250 m east of a site at 60° north', offset(60, 10, 0, 250), 'Fjell'],
  ['350 m east of a site at 60° north', offset(60, 10, 0, 350), ''],
  ['across the date line, about 110 m away', { gpsLat: -17, gpsLong: -179.9995 }, 'Date line'],
  ['0/0, which means no position', { gpsLat: 0, gpsLong: 0 }, ''],
  ['11 m from 0/0', { gpsLat: 0.0001, gpsLong: 0 }, 'Null island'],
];

describe("an event's site", () => {
  let test: TestData;

  beforeEach(async () => {
    test = await openTestData();
    for (const site of sites) await test.data.storeSite(site, false);
    for (const [index, [, position]] of cases.entries()) await test.fixture.flight({ id: index + 1, date: new Date(index * 60_000), ...position });
  });

  const siteNames = async () => {
    const events = await test.data.getEvents();
    return Object.fromEntries(events.map((event) => [cases[event.id - 1][0], event.siteName]));
  };

  it('is the nearest site whose circle holds its position, and none at 0/0', async () => {
    // Keyed by label, the comparison does not depend on the order in which the log lists the
    // events.
    expect(await siteNames()).toEqual(Object.fromEntries(cases.map(([where, , site]) => [where, site])));
  });

  it.each(sites.map((site) => [site.name, site.id] as const))('filters the log by %s to exactly its events', async (name, siteId) => {
    const events = await test.data.getEvents(undefined, [{ siteId }]);
    // Both sides are sorted because the log has its own order, while the cases stand as declared.
    expect(events.map((event) => cases[event.id - 1][0]).sort()).toEqual(cases.filter(([, , site]) => site === name).map(([where]) => where).sort());
    expect(new Set(events.map((event) => event.siteId))).toEqual(new Set(events.length ? [siteId] : []));
  });

  it('follows a change of the sites at once, for the events logged before it as well', async () => {
    // The point 150 m south of North's centre is 250 m from South's, so South takes it over.
    // North's centre is 400 m from South's, beyond the 300 m radius, and is left without a site.
    await test.data.removeSite(sites[0]);
    const names = await siteNames();
    expect(names['in both circles, nearer the first']).toBe('South');
    expect(names['the centre']).toBe('');
    // A fresh record carries the new name, so that the site list shared by the tests stays as
    // declared.
    await test.data.storeSite(Object.assign(new Site(), { ...sites[1], name: 'Southern meadow' }), true);
    expect((await siteNames())['in both circles, nearer the second']).toBe('Southern meadow');
  });
});

describe('the sites service', () => {
  it('names a place around a position and refuses a blank name or no position, storing nothing', async () => {
    const { data, fixture } = await openTestData();
    // Thrown from the handler of a failed reload, the error becomes an unhandled rejection, which
    // Vitest reports as a failure.
    const service = new SitesService(data, (error) => {
      throw error;
    });
    await fixture.flight({ id: 1, ...offset(47, 8, 0) });
    await fixture.flight({ id: 2, ...offset(47, 8, 290) });

    expect(await service.add('  ', offset(47, 8, 0))).toBeUndefined();
    expect(await service.add('Field', { gpsLat: 0, gpsLong: 0 })).toBeUndefined();
    expect(await service.add('Field', { gpsLat: Number.NaN, gpsLong: 8 })).toBeUndefined();
    // Waits for any running reload, so that the empty list is the result of a read and not of one
    // still under way.
    await service.settled();
    expect(service.getAll()).toEqual([]);

    const site = await service.add('  Club field ', offset(47, 8, 0));
    // The service's add() writes to the database only; the new site enters the list through the
    // reload that the table's update starts.
    await service.settled();
    expect(service.getAll()).toEqual([site]);
    expect(site).toMatchObject({ id: 1, name: 'Club field', radius: 300 });
    // Both flights were logged before the site existed; the second, 290 m off, is just inside the
    // circle.
    expect((await data.getEvents()).map((event) => event.siteName)).toEqual(['Club field', 'Club field']);

    expect(await service.rename(service.getAll()[0], ' ')).toBe(false);
    expect(await service.rename(service.getAll()[0], 'Home field')).toBe(true);
    await service.settled();
    // One entry, still numbered 1, shows that the rename updated the stored site and did not
    // insert another.
    expect(service.getAll().map((one) => one.title)).toEqual(['#1 Home field']);
  });
});

describe('the schema of version 5', () => {
  it('adds the sites table, as declared, to a database of version 4 and keeps its events', async () => {
    const { connection } = await createMemorySqlDriver().open('aviscribe');
    const current = createTableStatements.filter((sql) => !sql.includes(' sites '));
    for (const sql of current) await connection.run(sql);
    await connection.run("INSERT INTO events (id, type, date, gpsLat, gpsLong) VALUES (7, 'Flight', 0, 47, 8)");
    await connection.run('PRAGMA user_version = 4');
    // The step as written, on its own: it must give the table that the declaration gives.
    const step = migrations.find((migration) => migration.version === 5);
    const { connection: bare } = await createMemorySqlDriver().open('aviscribe');
    // If no step of version 5 were found, nothing would run here and table_info would give no
    // rows, so the comparison below would fail.
    for (const sql of step?.statements ?? []) await bare.run(sql);

    const data = new DataService(driverFor(connection), createTestLog(), createTestTranslate());
    await data.initialize();
    expect(await data.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    const { data: created } = await openTestData();
    // Compares the columns with their types, defaults and keys; table_info tells nothing of
    // indexes.
    expect(await bare.query('PRAGMA table_info(sites)')).toEqual(await created.query('PRAGMA table_info(sites)'));

    await data.storeSite(Object.assign(new Site(), { name: 'Field', lat: 47, long: 8, radius: 300 }), false);
    expect((await data.getEvents()).map((event) => [event.id, event.siteName])).toEqual([[7, 'Field']]);
  });
});
