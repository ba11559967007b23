import { describe, expect, it } from 'vitest';
import { afterEach, beforeEach } from 'vitest';
import { memoryFile, quotedLine, radioLogHeader, radioLogLines, radioLogText, type LogSession } from '../test-support/radio-log-generator';
import { parseRadioLogName, readRadioLog, sampleTime, type RadioFlight } from './radio-log-reader';

const at = (hours: number, minutes: number, seconds = 0) => new Date(2024, 4, 18, hours, minutes, seconds);

/** What a test compares of a flight: its local start as the radio wrote it, and its figures. */
const summary = (flight: RadioFlight) => ({
  start: flight.start.toLocaleTimeString('en-GB'),
  duration: flight.duration,
  capacity: flight.capacity,
  gps: flight.gpsLat === 0 ? 'none' : `${flight.gpsLat.toFixed(6)} ${flight.gpsLong.toFixed(6)}`,
});

const session = (start: Date, seconds: number, extra: Partial<LogSession> = {}): LogSession => ({ start, seconds, ...extra });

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
      'no capacity column, the GPS empty at first and then set, a flight shorter than five seconds dropped',
      radioLogText([session(at(9, 30), 120, { gpsFromSecond: 3, intervalMs: 500 }), session(at(9, 40), 4)], { capacity: false }),
      [{ start: '09:30:00', duration: 120, capacity: 0, gps: '47.400028 8.552123' }],
      0,
    ],
    [
      'a last line cut off by a power cut, with Windows line ends',
      radioLogText([session(at(14, 0), 30, { capacityPerSecond: 10 })], { newline: '\r\n' }) + '2024-05-18,14:00:31.000,-62,5.1,1',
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
      const result = await readRadioLog(memoryFile('Heli-2024-05-18.csv', text), undefined, chunkBytes);
      expect({ flights: result.flights.map(summary), skippedLines: result.skippedLines }).toEqual({ flights, skippedLines });
    }
  });

  describe('where the clocks go forward', () => {
    // Node reads the zone from TZ at every date operation; Berlin springs from 02:00 to 03:00.
    const zoneBefore = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'Europe/Berlin';
    });
    afterEach(() => {
      if (zoneBefore === undefined) delete process.env.TZ;
      else process.env.TZ = zoneBefore;
    });

    it('keeps a session over the switch one flight of its real length', async () => {
      const text = radioLogText([session(new Date(2024, 2, 31, 1, 59, 30), 60, { intervalMs: 100 })]);
      expect(text).toContain('2024-03-31,03:00:29.900');
      const result = await readRadioLog(memoryFile('Heli-2024-03-31.csv', text));
      expect(result.flights.map(summary)).toEqual([{ start: '01:59:30', duration: 60, capacity: 0, gps: 'none' }]);
    });
  });

  it('reports its progress in bytes up to the whole file', async () => {
    const text = radioLogText([session(at(10, 0), 200)]);
    const progress: number[] = [];
    await readRadioLog(memoryFile('a.csv', text), (done, total) => progress.push(done / total), 4096);
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it.each<[string, string | Uint8Array, string]>([
    ['a file that is no radio log', 'Name,Value\nfoo,1\n', 'RadioLogs.NotALog'],
    ['a header without Date,Time', 'Time,Date,RxBt(V)\n10:00:00.000,2024-05-18,5\n', 'RadioLogs.NotALog'],
    ['an empty file', '', 'RadioLogs.NotALog'],
    ['binary bytes without a line break', new Uint8Array(300_000).fill(7), 'RadioLogs.NotALog'],
    ['only unreadable dates', 'Date,Time,RxBt(V)\n18.05.2024,10:00:00.000,5\n2024-13-01,10:00:01.000,5\n', 'RadioLogs.NoSamples'],
  ])('refuses %s with its message', async (_case, content, key) => {
    await expect(readRadioLog(memoryFile('x.csv', content), undefined, 65536)).rejects.toMatchObject({ key });
  });

  it('reports a file that cannot be read', async () => {
    const file = { size: 10, read: async () => Promise.reject(new Error('The file was moved.')) };
    await expect(readRadioLog(file)).rejects.toMatchObject({ key: 'RadioLogs.Unreadable', message: 'The file was moved.' });
  });
});

describe('the parts of a radio log', () => {
  it.each<[string, string, string]>([
    ['Heli-2024-05-18-101500.csv', 'Heli', '2024-05-18'],
    ['Old Cub-2023-08-01.csv', 'Old Cub', '2023-08-01'],
    ['Trex-700-E-2024-01-02-090000.CSV', 'Trex-700-E', '2024-01-02'],
    ['<b>Bad</b>-2024-05-18.csv', '<b>Bad</b>', '2024-05-18'],
    ['notes.csv', 'notes', ''],
  ])('reads the file name %j as model %j of %j', (name, modelName, date) => {
    expect(parseRadioLogName(name)).toEqual({ modelName, date });
  });

  it.each<[string, string, number]>([
    ['2024-05-18', '10:15:30.250', new Date(2024, 4, 18, 10, 15, 30, 250).getTime()],
    ['2024-05-18', '10:15:30', new Date(2024, 4, 18, 10, 15, 30).getTime()],
    ['2024-05-18', '10:15:30.5', new Date(2024, 4, 18, 10, 15, 30, 500).getTime()],
    ['2024-02-30', '10:15:30.000', Number.NaN],
    ['2024-05-18', '10:61:30.000', Number.NaN],
    ['2024-05-18', '10:15:3', Number.NaN],
    ['18.05.2024', '10:15:30.000', Number.NaN],
  ])('reads %s %s as local time', (date, time, expected) => {
    expect(sampleTime(date, time)).toBe(expected);
  });
});
