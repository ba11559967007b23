// Writes small telemetry logs the way the radios' firmwares write them: the header lines of an
// ExpressLRS or FrSky receiver on EdgeTX, of OpenTX's one file a day, and of Ethos, with the fields
// in the forms those radios use (times to the hundredth with a trailing 0, text sensors in quotes,
// zeros for every sensor while the link is lost, the GPS fix as "lat lon"). A session is a list of
// phases, each a stretch of seconds with the values that differ from the format's defaults.
import { radioDateTime } from './radio-log-generator';

/** A field's value, or how it follows from the second since the session began. */
export type FieldValue = string | number | ((second: number) => string | number);

/** A stretch of a session in which the named columns hold these values. */
export interface LogPhase {
  seconds: number;
  values?: Record<string, FieldValue>;
}

/** A session: from `start`, a sample every `intervalMs` through its phases one after another. */
export interface GeneratedSession {
  start: Date;
  phases: LogPhase[];
  intervalMs?: number;
  /** Columns this session writes beyond the format's, inserted before the named column (a sensor found later). */
  insertColumns?: { before: string; columns: Record<string, FieldValue> };
}

/** A radio's log format: its columns and the values of a sample with a link. */
export interface RadioFormat {
  columns: string[];
  defaults: Record<string, FieldValue>;
  /** What every sensor shows while the link is lost. */
  lost: Record<string, FieldValue>;
}

const sticks = { Rud: 0, Ele: 0, Thr: -1024, Ail: 0, SA: -1, SB: 0, SC: 1, SD: -1, LSW: '0x0000000000000000', 'TxBat(V)': 7.8 };
const stickColumns = ['Rud', 'Ele', 'Thr', 'Ail', 'SA', 'SB', 'SC', 'SD', 'LSW', 'TxBat(V)'];

/** An ExpressLRS receiver with a Betaflight flight controller, logged by EdgeTX. */
export const elrsEdgeTx: RadioFormat = {
  columns: [
    'Date', 'Time', '1RSS(dB)', '2RSS(dB)', 'RQly(%)', 'RSNR(dB)', 'ANT', 'RFMD', 'TPWR(mW)', 'TRSS(dB)', 'TQly(%)', 'TSNR(dB)',
    'RxBt(V)', 'Curr(A)', 'Capa(mAh)', 'Bat%(%)', 'FM', 'Sats', 'GPS', 'GSpd(kmh)', 'Hdg(°)', 'Alt(m)', ...stickColumns,
  ],
  defaults: {
    '1RSS(dB)': -62, '2RSS(dB)': -64, 'RQly(%)': 100, 'RSNR(dB)': 9, ANT: 0, RFMD: 7, 'TPWR(mW)': 250, 'TRSS(dB)': -55, 'TQly(%)': 100,
    'TSNR(dB)': 8, 'RxBt(V)': 16.4, 'Curr(A)': 1.2, 'Capa(mAh)': 0, 'Bat%(%)': 100, FM: '"ACRO*"', Sats: 0, GPS: '', 'GSpd(kmh)': 0,
    'Hdg(°)': 0, 'Alt(m)': 0, ...sticks,
  },
  lost: {
    '1RSS(dB)': 0, '2RSS(dB)': 0, 'RQly(%)': 0, 'RSNR(dB)': 0, ANT: 0, RFMD: 0, 'TPWR(mW)': 0, 'TRSS(dB)': 0, 'TQly(%)': 0, 'TSNR(dB)': 0,
    'RxBt(V)': 0, 'Curr(A)': 0, 'Capa(mAh)': 0, 'Bat%(%)': 0, FM: '""', Sats: 0, GPS: '', 'GSpd(kmh)': 0, 'Hdg(°)': 0, 'Alt(m)': 0,
  },
};

/** A FrSky receiver with a FAS current sensor and a calculated consumption sensor, logged by EdgeTX. */
export const frskyEdgeTx: RadioFormat = {
  columns: ['Date', 'Time', 'RSSI(dB)', 'RxBt(V)', 'A1(V)', 'VFAS(V)', 'Curr(A)', 'mAh(mAh)', 'Alt(m)', 'VSpd(m/s)', 'Tmp1(°C)', ...stickColumns],
  defaults: { 'RSSI(dB)': 82, 'RxBt(V)': 5.2, 'A1(V)': 5.2, 'VFAS(V)': 12.4, 'Curr(A)': 0.8, 'mAh(mAh)': 0, 'Alt(m)': 0, 'VSpd(m/s)': 0, 'Tmp1(°C)': 21, ...sticks },
  lost: { 'RSSI(dB)': 0, 'RxBt(V)': 0, 'A1(V)': 0, 'VFAS(V)': 0, 'Curr(A)': 0, 'mAh(mAh)': 0, 'Alt(m)': 0, 'VSpd(m/s)': 0, 'Tmp1(°C)': 0 },
};

/** OpenTX 2.3 with a FrSky receiver: degree units as "(@)", the consumption sensor named by the user. */
export const frskyOpenTx: RadioFormat = {
  columns: [
    'Date', 'Time', 'SWR', 'RSSI(dB)', 'RxBt(V)', 'A2(V)', 'VFAS(V)', 'Curr(A)', 'Cons(mAh)', 'Alt(m)', 'Hdg(@)',
    'Rud', 'Ele', 'Thr', 'Ail', 'S1', 'S2', 'LS', 'SA', 'SB', 'SC', 'SD', 'SE', 'SF', 'SG', 'SH', 'LSW', 'TxBat(V)',
  ],
  defaults: {
    SWR: 0, 'RSSI(dB)': 78, 'RxBt(V)': 5.1, 'A2(V)': 0, 'VFAS(V)': 16.6, 'Curr(A)': 1, 'Cons(mAh)': 0, 'Alt(m)': 0, 'Hdg(@)': 0,
    S1: 0, S2: 0, LS: 0, SE: 0, SF: 0, SG: 0, SH: 0, ...sticks,
  },
  lost: { SWR: 0, 'RSSI(dB)': 0, 'RxBt(V)': 0, 'A2(V)': 0, 'VFAS(V)': 0, 'Curr(A)': 0, 'Cons(mAh)': 0, 'Alt(m)': 0, 'Hdg(@)': 0 },
};

/** Ethos: long names with units, the GPS fix in one column, channels instead of sticks. */
export const ethos: RadioFormat = {
  columns: ['Date', 'Time', 'RSSI 2.4G(dB)', 'VFR 2.4G(%)', 'RxBatt(V)', 'Current(A)', 'Consumption(mAh)', 'GPS', 'CH1(us)', 'CH2(us)', 'CH3(us)', 'CH4(us)'],
  defaults: {
    'RSSI 2.4G(dB)': 88, 'VFR 2.4G(%)': 100, 'RxBatt(V)': 7.9, 'Current(A)': 2, 'Consumption(mAh)': 0, GPS: '',
    'CH1(us)': 1500, 'CH2(us)': 1500, 'CH3(us)': 1000, 'CH4(us)': 1500,
  },
  lost: { 'RSSI 2.4G(dB)': 0, 'VFR 2.4G(%)': 0, 'RxBatt(V)': 0, 'Current(A)': 0, 'Consumption(mAh)': 0, GPS: '' },
};

/** The values of a phase in which the link is lost. */
export const linkLost = (format: RadioFormat): Record<string, FieldValue> => format.lost;

const valueOf = (value: FieldValue | undefined, second: number) => (typeof value === 'function' ? value(second) : (value ?? ''));

/** The lines of a session, without a header. */
export function sessionLines(format: RadioFormat, session: GeneratedSession): string[] {
  const interval = session.intervalMs ?? 500;
  const lines: string[] = [];
  let phaseStart = 0;
  const columns = [...format.columns];
  const inserted = session.insertColumns;
  if (inserted) columns.splice(columns.indexOf(inserted.before), 0, ...Object.keys(inserted.columns));
  for (const [index, phase] of session.phases.entries()) {
    const last = index === session.phases.length - 1;
    // Each phase ends where the next begins; the last one includes its end.
    for (let t = phaseStart; last ? t <= phaseStart + phase.seconds * 1000 : t < phaseStart + phase.seconds * 1000; t += interval) {
      const second = t / 1000;
      const fields = columns.map((column, position) => {
        if (position === 0 || position === 1) return radioDateTime(new Date(session.start.getTime() + t))[position];
        const value = phase.values && column in phase.values ? phase.values[column] : (inserted?.columns[column] ?? format.defaults[column]);
        return String(valueOf(value, second));
      });
      lines.push(fields.join(','));
    }
    phaseStart += phase.seconds * 1000;
  }
  return lines;
}

/**
 * A whole log: the header, then the sessions. EdgeTX writes a header for each session it appends
 * (`headerEach`); OpenTX writes one for the day's file and appends the later sessions without one.
 */
export function formatLog(format: RadioFormat, sessions: readonly GeneratedSession[], options: { headerEach?: boolean; newline?: string } = {}): string {
  const newline = options.newline ?? '\n';
  const header = format.columns.join(',');
  const lines: string[] = [];
  for (const [index, session] of sessions.entries()) {
    if (index === 0 || options.headerEach) lines.push(header);
    lines.push(...sessionLines(format, session));
  }
  return lines.join(newline) + newline;
}
