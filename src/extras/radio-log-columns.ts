// What the columns of a radio log's header mean. Radios name a telemetry column after the sensor
// and put its unit in brackets ("Capa(mAh)", "RxBt(V)", "Hdg(°)"); the sensor's name is whatever
// the receiver or the user called it, so a column's role is found by its unit where the unit
// tells it (consumption, voltage, current), and by the few names that every firmware uses for the
// link, the throttle stick, the flight mode, the altitude and the GPS fix.

/** The columns a log's header holds, by their role; -1 where the log has none. */
export interface RadioLogColumns {
  /** How many fields a sample line of this header has. */
  count: number;
  /** The first column whose unit is mAh: the used capacity, whatever the sensor is called. */
  capacity: number;
  /** The GPS fix, "lat lon" in one column. */
  gps: number;
  /** The link's quality and signal strength columns; 0 in all of them means the link is lost. */
  links: number[];
  /** The throttle stick, from −1024 to 1024. */
  throttle: number;
  /** The flight mode a flight controller reports as text. */
  mode: number;
  /** The model's voltage columns, with their names as the radio writes them. */
  voltages: { column: number; name: string }[];
  /** The first column whose unit is ampere. */
  current: number;
  currentName: string;
  /** The barometric altitude, and its unit (m or ft). */
  altitude: number;
  altitudeUnit: string;
}

const linkNames = /^(RQly|1RSS|2RSS|RSSI|VFR)(\s.*)?$/;

/** The sensor's name and its unit: "RxBt(V)" gives ["RxBt", "V"], "Thr" gives ["Thr", ""]. */
export function splitColumnName(heading: string): [string, string] {
  const match = /^(.*?)\s*\(([^()]*)\)$/.exec(heading.trim());
  return match ? [match[1], match[2]] : [heading.trim(), ''];
}

/** The roles of a header's columns. */
export function readColumns(headings: readonly string[]): RadioLogColumns {
  const columns: RadioLogColumns = {
    count: headings.length,
    capacity: -1,
    gps: -1,
    links: [],
    throttle: -1,
    mode: -1,
    voltages: [],
    current: -1,
    currentName: '',
    altitude: -1,
    altitudeUnit: '',
  };
  // Date and Time come first in every log.
  for (let index = 2; index < headings.length; index++) {
    const [name, unit] = splitColumnName(headings[index]);
    if (unit === 'mAh') {
      if (columns.capacity < 0) columns.capacity = index;
    } else if (name === 'GPS' && unit === '') columns.gps = index;
    else if (linkNames.test(name) && (unit === 'dB' || unit === '%' || unit === '')) columns.links.push(index);
    else if (name === 'Thr' && unit === '') columns.throttle = index;
    else if (name === 'FM' && unit === '') columns.mode = index;
    // The radio's own battery says nothing about the flight.
    else if (unit === 'V' && !/^TxBat/i.test(name)) columns.voltages.push({ column: index, name });
    else if (unit === 'A' && columns.current < 0) {
      columns.current = index;
      columns.currentName = name;
    } else if (name === 'Alt' && (unit === 'm' || unit === 'ft') && columns.altitude < 0) {
      columns.altitude = index;
      columns.altitudeUnit = unit;
    }
  }
  return columns;
}

/**
 * Whether a flight mode reported by a flight controller means armed. Betaflight marks a disarmed
 * state with a trailing "*" ("ACRO*"); INAV reports its disarmed states as "OK", "WAIT" and "!ERR".
 * The link being lost writes an empty mode.
 */
export function isArmedMode(mode: string): boolean {
  const trimmed = mode.trim();
  return trimmed !== '' && !trimmed.endsWith('*') && !disarmedModes.has(trimmed);
}

const disarmedModes = new Set(['OK', 'WAIT', '!ERR']);
