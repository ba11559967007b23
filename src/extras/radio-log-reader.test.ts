/*
 * Runs the log reader from CSV text to flights, with the text built in memory and handed over as a
 * file. Most cases are table rows of a name, an input and the expected outcome, and the texts are
 * read in pieces of very different sizes, because where a piece ends must not change the result.
 * The first group covers sessions, skipped lines, progress and refusals, and the second the file
 * name and the time stamp. The third imitates the logs of several radio firmwares and derives each
 * expected figure from the phases it writes. The last group feeds the capacity counter directly.
 */
import { describe, expect, it } from 'vitest';
import { afterEach, beforeEach } from 'vitest';
import { elrsEdgeTx, ethos, formatLog, frskyEdgeTx, frskyOpenTx, linkLost } from '../test-support/radio-formats';
import { CapacityCounter } from './radio-flight-tracker';
import { memoryFile, quotedLine, radioLogHeader, radioLogLines, radioLogText, type LogSession } from '../test-support/radio-log-generator';
import { parseRadioLogName, readRadioLog, sampleTime, sessionFlights, type RadioFlight, type RadioLogResult } from './radio-log-reader';

/**
 * Months count from 0, so 4 is May. The moment is local, as the reader's own times are, so the
 * expected clock times do not depend on the zone the tests run in.
 */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2024, 4, 18, hours, minutes, seconds);

/** What a test compares of a flight: its local start as the radio wrote it, and its figures. */
const summary = (flight: RadioFlight) => ({
  start: flight.start.toLocaleTimeString('en-GB'),
  duration: flight.duration,
  capacity: flight.capacity,
  gps: flight.gpsLat === 0 ? 'none' : `${flight.gpsLat.toFixed(6)} ${flight.gpsLong.toFixed(6)}`,
});

/**
 * The throttle rule falls back to the link flights where the log has no throttle column; an empty
 * list of throttle flights would stay empty.
 */
const flightsOf = (result: RadioLogResult) => result.sessions.flatMap((session) => sessionFlights(session, 'throttle'));

const session = (start: Date, seconds: number, extra: Partial<LogSession> = {}): LogSession => ({ start, seconds, ...extra });

// A session ends when the next sample comes more than 10,000 ms later: 10:05:00 to 10:05:11
// splits, samples exactly ten seconds apart do not. A smaller time than the last one splits too. A
// cut-off line whose time is whole moves the end of its flight from 30 to 31 s, while the capacity
// stays at 300, because a line with the wrong field count gives no figures. "14:00" has fewer than
// the eight characters a time needs, and hour 25 does not exist, so both those lines count as
// skipped.
describe('splitting a radio log into flights', () => {
  it.each<[string, string, ReturnType<typeof summary>[], number]>([
    [
      'two sessions in one file, split by a gap of more than ten seconds',
      radioLogText([session(at(10, 0), 300, { capacityPerSecond: 4 }), session(at(10, 5, 11), 240, { capacityPerSecond: 5 })]),
      [
        { start: '10:00:00', duration: 300, capacity: 1200, gps: 'none' },
        { start: '10:05:11', duration: 240, capacity: 1200, gps: 'none' },
      ],
      0,
    ],
    [
      'a gap of exactly ten seconds keeps one flight',
      radioLogText([session(at(10, 0), 60, { intervalMs: 10_000 })]),
      [{ start: '10:00:00', duration: 60, capacity: 0, gps: 'none' }],
      0,
    ],
    [
      'no capacity column, the GPS empty at first and then set, a flight shorter than ten seconds dropped',
      radioLogText([session(at(9, 30), 120, { gpsFromSecond: 3, intervalMs: 500 }), session(at(9, 40), 9)], { capacity: false }),
      [{ start: '09:30:00', duration: 120, capacity: 0, gps: '47.400028 8.552123' }],
      0,
    ],
    [
      'a last line cut off by a power cut, with Windows line ends: its time still counts',
      radioLogText([session(at(14, 0), 30, { capacityPerSecond: 10 })], { newline: '\r\n' }) + '2024-05-18,14:00:31.000,-62,5.1,1',
      [{ start: '14:00:00', duration: 31, capacity: 300, gps: 'none' }],
      0,
    ],
    [
      'a line cut off inside its time is skipped',
      radioLogText([session(at(14, 0), 30, { capacityPerSecond: 10 })]) + '2024-05-18,14:00',
      [{ start: '14:00:00', duration: 30, capacity: 300, gps: 'none' }],
      1,
    ],
    [
      'a session appended with a header of its own and unreadable times',
      [
        radioLogHeader(true),
        ...radioLogLines(session(at(8, 0), 20, { capacityPerSecond: 1 })),
        radioLogHeader(false),
        '2024-05-18,25:00:00.000,' + radioLogLines(session(at(8, 5), 0), false)[0].split(',').slice(2).join(','),
        ...radioLogLines(session(at(8, 5), 20), false),
      ].join('\n'),
      [
        { start: '08:00:00', duration: 20, capacity: 20, gps: 'none' },
        { start: '08:05:00', duration: 20, capacity: 0, gps: 'none' },
      ],
      1,
    ],
    [
      'a clock set back starts a new flight',
      radioLogText([session(at(12, 0), 30), session(at(11, 0), 30)]),
      [
        { start: '12:00:00', duration: 30, capacity: 0, gps: 'none' },
        { start: '11:00:00', duration: 30, capacity: 0, gps: 'none' },
      ],
      0,
    ],
    [
      'a log saved again by a spreadsheet, every field quoted',
      radioLogText([session(at(10, 0), 300, { capacityPerSecond: 4, gpsFromSecond: 30 }), session(at(10, 5, 11), 240)], { quoted: true }),
      [
        { start: '10:00:00', duration: 300, capacity: 1200, gps: '47.427028 8.579123' },
        { start: '10:05:11', duration: 240, capacity: 0, gps: 'none' },
      ],
      0,
    ],
    [
      'plain lines, then quoted ones, one of them with a comma and a line break in a field',
      [
        radioLogHeader(true),
        ...radioLogLines(session(at(16, 0), 10, { capacityPerSecond: 2 })),
        ...radioLogLines(session(at(16, 1), 10, { capacityPerSecond: 3 })).map((line, index) =>
          index === 5 ? quotedLine(line).replace(/"7\.4"$/, '"7,\n4"') : quotedLine(line),
        ),
        ...radioLogLines(session(at(16, 2), 10, { capacityPerSecond: 4 })),
      ].join('\n'),
      [
        { start: '16:00:00', duration: 10, capacity: 20, gps: 'none' },
        { start: '16:01:00', duration: 10, capacity: 30, gps: 'none' },
        { start: '16:02:00', duration: 10, capacity: 40, gps: 'none' },
      ],
      0,
    ],
    [
      'a session over midnight stays one flight',
      radioLogText([session(at(23, 59, 30), 60, { intervalMs: 100 })]),
      [{ start: '23:59:30', duration: 60, capacity: 0, gps: 'none' }],
      0,
    ],
  ])('%s', async (_case, text, flights, skippedLines) => {
    // Small pieces put many lines across the borders between two reads.
    for (const chunkBytes of [7, 1024 * 1024]) {
      // A piece of 7 bytes often holds no line break at all; its bytes are then carried over whole
      // until a later piece brings one. The other size is 16 times the reader's default.
      const result = await readRadioLog(memoryFile('Heli-2024-05-18.csv', text), undefined, chunkBytes);
      // Skipped lines are those whose date or time cannot be read. Lines with a wrong number of
      // fields are counted per session instead, so they leave this number at 0.
      expect({ flights: flightsOf(result).map(summary), skippedLines: result.skippedLines }).toEqual({ flights, skippedLines });
    }
  });

  describe('where the clocks go forward', () => {
    // Node reads the zone from TZ at every date operation; Berlin springs from 02:00 to 03:00.
    const zoneBefore = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'Europe/Berlin';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined" as the
      // zone, so a variable that was not set before has to be deleted.
      if (zoneBefore === undefined) delete process.env.TZ;
      else process.env.TZ = zoneBefore;
    });

    it('keeps a session over the switch one flight of its real length', async () => {
      // Month 2 is March. The 60 s start 30 s before the switch, so the written clock jumps from
      // 01:59:59.900 to 03:00:00.000.
      const text = radioLogText([session(new Date(2024, 2, 31, 1, 59, 30), 60, { intervalMs: 100 })]);
      // Makes sure the zone took effect: 59.9 s after the start the clock must show 03:00:29.900.
      // In a zone without the switch it would show 02:00:29.900, and the test would prove nothing.
      expect(text).toContain('2024-03-31,03:00:29.900');
      const result = await readRadioLog(memoryFile('Heli-2024-03-31.csv', text));
      // The reader turns each new minute into a moment through the local calendar, so the samples
      // around the jump lie 100 ms apart. Plain arithmetic on the written times would see an
      // hour's gap and split the flight.
      expect(flightsOf(result).map(summary)).toEqual([{ start: '01:59:30', duration: 60, capacity: 0, gps: 'none' }]);
    });
  });

  it('reports its progress in bytes up to the whole file', async () => {
    const text = radioLogText([session(at(10, 0), 200)]);
    const progress: number[] = [];
    await readRadioLog(memoryFile('a.csv', text), (done, total) => progress.push(done / total), 4096);
    // More than three reports means the text filled at least four pieces of 4096 bytes; with a
    // single piece the order check below would hold trivially.
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.at(-1)).toBe(1);
    // The copy matters, since sort works in place and would otherwise compare the array with
    // itself. Without the comparator the numbers would be sorted as text.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  // An empty file still goes through one round of the read loop and fails at the end, having seen
  // no content; blank lines do not count as content either. The binary bytes are carried over for
  // want of a line break: 65,536 after the first piece is still allowed, 131,072 after the second
  // is over the limit for one line. Unreadable dates under a valid header are skipped one by one,
  // which leaves no sample.
  it.each<[string, string | Uint8Array, string]>([
    ['a file that is no radio log', 'Name,Value\nfoo,1\n', 'RadioLogs.NotALog'],
    ['a header without Date,Time', 'Time,Date,RxBt(V)\n10:00:00.000,2024-05-18,5\n', 'RadioLogs.NotALog'],
    ['an empty file', '', 'RadioLogs.Empty'],
    ['a file of blank lines', '\uFEFF\r\n\r\n', 'RadioLogs.Empty'],
    ['binary bytes without a line break', new Uint8Array(300_000).fill(7), 'RadioLogs.NotALog'],
    ['only unreadable dates', 'Date,Time,RxBt(V)\n18.05.2024,10:00:00.000,5\n2024-13-01,10:00:01.000,5\n', 'RadioLogs.NoSamples'],
  ])('refuses %s with its message', async (_case, content, key) => {
    await expect(readRadioLog(memoryFile('x.csv', content), undefined, 65536)).rejects.toMatchObject({ key });
  });

  it('reports a file that cannot be read', async () => {
    // The reader needs just a size and a read method, so a plain object will do. The rejection
    // must come out as the reader's own error type with the original message kept.
    const file = { size: 10, read: async () => Promise.reject(new Error('The file was moved.')) };
    await expect(readRadioLog(file)).rejects.toMatchObject({ key: 'RadioLogs.Unreadable', message: 'The file was moved.' });
  });
});

describe('the parts of a radio log', () => {
  // The model part of the pattern is greedy and the date is anchored to the end, with an optional
  // time after it, so hyphens and digits in a model name stay in the name. The extension matches
  // in either case. The name is handed on as written, tags included, and a name without a date
  // gives an empty date.
  it.each<[string, string, string]>([
    ['Heli-2024-05-18-101500.csv', 'Heli', '2024-05-18'],
    ['Old Cub-2023-08-01.csv', 'Old Cub', '2023-08-01'],
    ['Trex-700-E-2024-01-02-090000.CSV', 'Trex-700-E', '2024-01-02'],
    ['Extra 300-2024-05-18-10-15-30-123.csv', 'Extra 300', '2024-05-18'],
    ['Old_Cub-2020-07-05.csv', 'Old_Cub', '2020-07-05'],
    ['<b>Bad</b>-2024-05-18.csv', '<b>Bad</b>', '2024-05-18'],
    ['notes.csv', 'notes', ''],
  ])('reads the file name %j as model %j of %j', (name, modelName, date) => {
    expect(parseRadioLogName(name)).toEqual({ modelName, date });
  });

  // The fraction is scaled by its length: in "10:15:30.5" the single digit 5 becomes 500 ms. 30
  // February would roll over to 1 March; the reader notices that the day of the month has changed
  // and gives NaN.
  it.each<[string, string, number]>([
    ['2024-05-18', '10:15:30.250', new Date(2024, 4, 18, 10, 15, 30, 250).getTime()],
    ['2024-05-18', '10:15:30', new Date(2024, 4, 18, 10, 15, 30).getTime()],
    ['2024-05-18', '10:15:30.5', new Date(2024, 4, 18, 10, 15, 30, 500).getTime()],
    ['2024-02-30', '10:15:30.000', Number.NaN],
    ['2024-05-18', '10:61:30.000', Number.NaN],
    ['2024-05-18', '10:15:3', Number.NaN],
    ['18.05.2024', '10:15:30.000', Number.NaN],
  ])('reads %s %s as local time', (date, time, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(sampleTime(date, time)).toBe(expected);
  });

  // The Date constructor takes years 0 to 99 as 1900 to 1999, so the first two rows would come out
  // as 1901 and 1999 without the reader's correction.
  it.each([
    ['0001-01-01', 1],
    ['0099-12-31', 99],
    ['2000-01-01', 2000],
    ['9999-12-31', 9999],
  ])('reads the year of %s as the year %i', (date, year) => {
    expect(new Date(sampleTime(date, '00:00:05.120')).getFullYear()).toBe(year);
  });
});

describe('logs as the radios write them', () => {
  const day = (hours: number, minutes: number, seconds = 0) => new Date(2024, 6, 6, hours, minutes, seconds);
  const read = async (name: string, text: string) => {
    // Small pieces put lines, and quoted fields, across the borders between two reads.
    const results = [await readRadioLog(memoryFile(name, text), undefined, 97), await readRadioLog(memoryFile(name, text))];
    // Compares the whole results, so session counts, figures and mismatched lines must also agree
    // between the two piece sizes.
    expect(results[0]).toEqual(results[1]);
    return results[1];
  };
  // Gives start, duration in seconds and capacity in mAh, the order of the expected triples below.
  const timesOf = (flights: RadioFlight[]) => flights.map((flight) => [flight.start.toLocaleTimeString('en-GB'), flight.duration, flight.capacity]);

  it('counts a FrSky plane by its throttle and its mAh sensor, the ground run before take-off included', async () => {
    // 30 s on the ground, 300 s flown with the throttle up, 20 s landed, then the receiver switched off.
    const mah = (s: number) => (s < 30 ? Math.round(s * 0.5) : Math.min(2415, 15 + Math.round((s - 30) * 8)));
    const text = formatLog(frskyEdgeTx, [
      {
        start: day(10, 0),
        phases: [
          { seconds: 30, values: { 'mAh(mAh)': mah } },
          { seconds: 150, values: { 'mAh(mAh)': mah, Thr: 300, 'Curr(A)': 24.5, 'VFAS(V)': (s) => (12.6 - (s - 30) * 0.005).toFixed(2), 'Alt(m)': (s) => Math.min(120.5, s - 30) } },
          // A current glitch as a real log holds one.
          { seconds: 0.5, values: { 'mAh(mAh)': mah, Thr: 300, 'Curr(A)': 130875804, 'VFAS(V)': 11.85, 'Alt(m)': 80 } },
          { seconds: 149.5, values: { 'mAh(mAh)': mah, Thr: 250, 'Curr(A)': 20.1, 'VFAS(V)': (s) => (12.6 - (s - 30) * 0.005).toFixed(2), 'Alt(m)': 40 } },
          { seconds: 20, values: { 'mAh(mAh)': 2415, 'VFAS(V)': 11.4 } },
          { seconds: 15, values: linkLost(frskyEdgeTx) },
        ],
      },
    ]);
    const [session] = (await read('Cub-2024-07-06-100000.csv', text)).sessions;
    // The counter starts at 0 and stands at 15 when the throttle goes up. Fields are read at most
    // every half second, so the last reading with the throttle up is the one at 329.5 s: 15 +
    // 299.5 × 8 = 2411. The 15 mAh used on the ground are part of it.
    expect(timesOf(sessionFlights(session, 'throttle'))).toEqual([['10:00:30', 300, 2411]]);
    // Without the throttle rule, the whole time with a link.
    expect(timesOf(sessionFlights(session, 'link'))).toEqual([['10:00:00', 350, 2415]]);
    // The current glitch is far above the 1000 A the reader accepts, so 24.5 remains the maximum.
    // VFAS is lowest at the end of the flight: 12.6 − 299.5 × 0.005 is written as 11.10.
    expect(sessionFlights(session, 'throttle')[0].figures).toEqual({
      voltages: [
        { name: 'RxBt', min: 5.2 },
        { name: 'A1', min: 5.2 },
        { name: 'VFAS', min: 11.1 },
      ],
      current: { name: 'Curr', max: 24.5 },
      height: { max: 120.5, unit: 'm' },
    });
  });

  it('reads an OpenTX day file: two packs in sessions without a header of their own, the second with a sensor added', async () => {
    // At 369.5 s, the last reading with the throttle up, this gives 1847.5, rounded to the 1848
    // expected below. The 1850 follows after landing and is not in the flight.
    const cons = (s: number) => Math.round(s * 5);
    const text = formatLog(frskyOpenTx, [
      { start: day(10, 0), phases: [{ seconds: 10 }, { seconds: 360, values: { Thr: 100, 'Cons(mAh)': cons } }, { seconds: 10, values: { 'Cons(mAh)': 1850 } }] },
      // The receiver found a GPS between the sessions: OpenTX writes its column before the sticks.
      {
        start: day(10, 40),
        phases: [{ seconds: 10 }, { seconds: 300, values: { Thr: 100, 'Cons(mAh)': cons } }, { seconds: 10 }],
        insertColumns: { before: 'Rud', columns: { 'GSpd(kts)': 12 } },
      },
    ]);
    // A second header would make the reader take over the new columns, and the longer lines would
    // then match; the case depends on there being one header.
    expect(text.split('\n').filter((line) => line.startsWith('Date'))).toHaveLength(1);
    const result = await read('Old_Cub-2024-07-06.csv', text);
    expect(result.skippedLines).toBe(0);
    // A session starts with the throttle taken as up, and mismatched lines do not change that, so
    // the second flight spans all 320 s from 10:40:00 instead of starting ten seconds in. 641 is
    // two samples a second over 320 s, both ends counted.
    expect(result.sessions.map((session) => [timesOf(sessionFlights(session, 'throttle')), session.mismatchedLines])).toEqual([
      [[['10:00:10', 360, 1848]], 0],
      // The longer lines keep their times: the session is one flight over its span, without figures.
      [[['10:40:00', 320, 0]], 641],
    ]);
  });

  it('reads an Ethos log: long sensor names, the link by VFR, the GPS fix for the farthest distance', async () => {
    // About 111 m a thousandth of a degree of latitude: 0.004° north of the start is 445 m.
    const gps = (s: number) => `${(47.397 + Math.min(s, 60) * 0.0000667).toFixed(6)} 8.549`;
    const text = formatLog(ethos, [
      {
        start: day(15, 20),
        phases: [
          { seconds: 5, values: linkLost(ethos) },
          { seconds: 200, values: { 'Consumption(mAh)': (s) => Math.round((s - 5) * 4), GPS: gps, 'RxBatt(V)': (s) => (s < 100 ? 7.9 : 7.6) } },
          { seconds: 30, values: linkLost(ethos) },
        ],
      },
    ]);
    const result = await read('Extra 300-2024-07-06-15-20-00-412.csv', text);
    const [flight] = result.sessions[0].flights.link;
    // Undefined, not an empty list: the log has no throttle column, and this is what makes
    // sessionFlights fall back to the link flights.
    expect(result.sessions[0].flights.throttle).toBeUndefined();
    // The flight starts when the link comes up, 5 s into the log. The last reading before the link
    // goes is at 204.5 s: 199.5 × 4 = 798.
    expect(timesOf([flight])).toEqual([['15:20:05', 200, 798]]);
    expect([flight.gpsLat, flight.gpsLong]).toEqual([47.397334, 8.549]);
    expect(flight.figures.voltages).toEqual([{ name: 'RxBatt', min: 7.6 }]);
    expect(flight.figures.current).toEqual({ name: 'Current', max: 2 });
    // Distance counts from the first position read with a link, at 5 s, not from the start of the
    // formula: 47.397334 to 47.401002 is 0.003668°, or about 408 m. The precision of −1 allows 5 m
    // either way.
    expect(flight.figures.distance).toBeCloseTo(408, -1);
  });

  it('finds the armed flights of an ELRS quad, not counting a link loss, and the capacity of each', async () => {
    // The counter runs on through the whole session and is not reset between flights, so each
    // flight's share has to come from differences.
    const capa = (s: number) => Math.round(s * 6);
    const armed = { FM: '"ACRO"', 'Capa(mAh)': capa, 'Curr(A)': 31.5, 'RxBt(V)': 15.1 };
    const text = formatLog(elrsEdgeTx, [
      {
        start: day(18, 0),
        phases: [
          { seconds: 20, values: { 'Capa(mAh)': capa } },
          { seconds: 120, values: armed },
          { seconds: 5, values: linkLost(elrsEdgeTx) },
          { seconds: 60, values: armed },
          { seconds: 15, values: { 'Capa(mAh)': capa } },
          { seconds: 90, values: { ...armed, 'RxBt(V)': 14.2 } },
          { seconds: 5, values: { 'Capa(mAh)': capa } },
          // A blip of arming on the bench is no flight.
          { seconds: 4, values: armed },
          { seconds: 6, values: { 'Capa(mAh)': capa } },
        ],
      },
    ]);
    // Confirms that the text holds both quoted forms the reader must cope with: the mode of the
    // phases that are not armed, and an empty quoted field. Quotes around a whole field without
    // commas are stripped in place, without the CSV parser.
    expect(text).toContain(',"ACRO*",');
    expect(text).toContain(',"",');
    const [session] = (await read('Quad-2024-07-06-180000.csv', text)).sessions;
    // The first flight is 120 + 60 s, with the 5 s link loss left out. Its last armed reading, at
    // 204.5 s, is 1227 mAh, counted from the session's start. The second flight's last is 1857 at
    // 309.5 s, and 1857 − 1227 = 630, so what was used between the flights goes to the second.
    expect(timesOf(sessionFlights(session, 'armed'))).toEqual([
      ['18:00:20', 180, 1227],
      ['18:03:40', 90, 630],
    ]);
    // Each flight keeps its own minimum; the 14.2 V of the second must not show up in the first.
    expect(sessionFlights(session, 'armed').map((flight) => flight.figures.voltages)).toEqual([[{ name: 'RxBt', min: 15.1 }], [{ name: 'RxBt', min: 14.2 }]]);
    // The link rule takes the whole session, less the stretch without a link.
    expect(timesOf(sessionFlights(session, 'link'))).toEqual([['18:00:00', 320, 1950]]);
  });

  it('yields no flight for a session without a link: the receiver was off', async () => {
    const text = formatLog(frskyEdgeTx, [{ start: day(9, 0), phases: [{ seconds: 120, values: linkLost(frskyEdgeTx) }] }]);
    const [session] = (await read('Cub-2024-07-06-090000.csv', text)).sessions;
    // A sample without a link returns before it reaches the flight rules, so both lists stay empty
    // while the session itself remains. The throttle list exists because the log has that column.
    expect([session.flights.link, session.flights.throttle]).toEqual([[], []]);
  });

  // The reader does not judge whether a date is plausible, so the year 2000 must come through
  // unchanged.
  it('reads a log of a radio without a set clock as dated where its clock started', async () => {
    const text = formatLog(frskyEdgeTx, [{ start: new Date(2000, 0, 1, 0, 0, 3), phases: [{ seconds: 60 }] }]);
    const [session] = (await read('Cub-2000-01-01-000003.csv', text)).sessions;
    expect(session.flights.link.map((flight) => flight.start.getFullYear())).toEqual([2000]);
  });
});

describe('the capacity counter', () => {
  // Each row gives the readings, the mAh used and the number of implausible readings. A new pack
  // adds to the old one: 800 + 300 = 1100. After a jump that stays, counting resumes from the new
  // level: 100 + (90,100 − 90,000) = 200. The 950,000 is left out as a jump but not counted as
  // implausible, being under a million.
  it.each<[string, number[], number, number]>([
    ['rises with the readings, from the first one', [120, 130, 150], 30, 0],
    ['starts a new count where it falls to zero: a new pack', [100, 900, 0, 40, 300], 1100, 0],
    ['ignores a small fall as noise', [100, 500, 495, 520], 420, 0],
    ['leaves out a jump no pack can deliver', [100, 200, 950_000, 210, 230], 130, 0],
    ['counts on without a jump the counter stays at', [100, 200, 90_000, 90_010, 90_020, 90_030, 90_040, 90_100], 200, 0],
    ['leaves out what is not finite or beyond a million mAh', [100, Infinity, 1e308, 1_000_001, 150], 50, 3],
  ])('%s', (_case, readings, used, implausible) => {
    const counter = new CapacityCounter();
    // Ten seconds apart: no pack delivers more than about 3,000 mAh in that time.
    readings.forEach((reading, index) => counter.take(reading, index * 10_000));
    expect([counter.used, counter.implausible]).toEqual([used, implausible]);
  });

  it('flags a log whose capacity is not finite, and ignores the zeros written while the link is lost', async () => {
    const text = formatLog(elrsEdgeTx, [
      {
        start: new Date(2024, 6, 6, 12, 0),
        phases: [
          { seconds: 30, values: { 'Capa(mAh)': (s) => 100 + s } },
          { seconds: 5, values: linkLost(elrsEdgeTx) },
          { seconds: 30, values: { 'Capa(mAh)': (s) => 100 + s } },
          { seconds: 1, values: { 'Capa(mAh)': 'Infinity' } },
          { seconds: 1, values: { 'Capa(mAh)': '1e308' } },
        ],
      },
    ]);
    // "Infinity" and "1e308" are not plain decimals, so the reader passes them to Number, which
    // accepts both; it is the counter that has to turn them down.
    const [session] = (await readRadioLog(memoryFile('Quad-2024-07-06.csv', text))).sessions;
    // The capacity rises from 100 to about 165, which makes 65 across the link loss. The reader
    // leaves a sample without a link before its capacity is read; a zero let through would look
    // like a new pack. The implausible values mark both the flight and the session.
    expect([session.flights.link.map((flight) => [flight.capacity, flight.implausibleCapacity]), session.implausibleCapacity]).toEqual([[[65, true]], true]);
  });
});
