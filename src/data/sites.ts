// Which named site an event belongs to. A site is a circle on the earth's surface; an event belongs
// to the nearest site whose circle holds its position. Membership is never stored: it is worked out
// in SQL from the positions whenever events are read or filtered, so that naming a place gathers the
// events logged there before and after alike, and a site that is moved or removed leaves no stale
// mark on any event.
import { Site } from './records';

/** The radius of a newly named site, in metres: a flying field with its car park, not the next village. */
export const siteRadius = 300;

/** The earth's mean radius in metres, the sphere that the distances are measured on. */
export const earthRadius = 6_371_008.8;

/** The metres of one degree of latitude on that sphere; also the most that a degree of longitude can be. */
export const metresPerDegree = (earthRadius * Math.PI) / 180;

/**
 * The great-circle distance in metres, by the haversine formula, as an SQL expression between a site (alias `s`) and a position given by two
 * column expressions. `min(1, …)` keeps rounding from pushing asin outside its domain, which would
 * give NULL, for two points at opposite ends of the earth.
 */
function distanceSql(lat: string, long: string): string {
  const halfLat = `sin(radians(${lat} - s.lat) / 2)`;
  const halfLong = `sin(radians(${long} - s.long) / 2)`;
  return (
    `(2 * ${earthRadius} * asin(min(1, sqrt(${halfLat} * ${halfLat} + ` +
    `cos(radians(s.lat)) * cos(radians(${lat})) * ${halfLong} * ${halfLong}))))`
  );
}

/**
 * The id of the site that the position of the event aliased `alias` belongs to, NULL for none, as a
 * correlated subquery. An event at 0/0 was logged without a position and belongs to no site, even
 * to one named off West Africa. The latitude band is a cheap first test that SQLite can make before
 * the trigonometry: a point within the radius is never further north or south than the radius, so
 * the band drops no member. The nearest site is taken with `min()`, whose row SQLite lends to the
 * bare `s.id` beside it; an ORDER BY would sort the sites once for every event.
 */
export function siteIdSql(alias: string): string {
  const lat = `${alias}.gpsLat`;
  const long = `${alias}.gpsLong`;
  const distance = distanceSql(lat, long);
  return (
    `(SELECT id FROM (SELECT s.id AS id, min(${distance}) FROM sites s WHERE NOT (${lat} = 0 AND ${long} = 0) ` +
    `AND ${lat} BETWEEN s.lat - s.radius / ${metresPerDegree} AND s.lat + s.radius / ${metresPerDegree} ` +
    `AND ${distance} <= s.radius))`
  );
}

/** A new site of the default radius centred on a position. */
export function siteAt(name: string, lat: number, long: number): Site {
  return Object.assign(new Site(), { name, lat, long, radius: siteRadius });
}
