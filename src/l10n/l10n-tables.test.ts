/*
 * Reads the locale JSON files straight from the public folder and compares them as plain data,
 * without the class that loads them at run time. English is the reference: its keys are held
 * against a list written out here, and the configured languages are then compared with English for
 * keys, placeholders and character references. Texts that must keep their wording are pinned one
 * by one. The last group reads its tables while the tests are being collected, so a table that
 * cannot be parsed stops the collection instead of failing a single test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { locales } from './localisation';

/**
 * Groups on the outside, keys inside them, as in `table.Tab.Events`. The type is only asserted
 * when a file is read, so a test below still checks at run time that each value is a string.
 */
type Table = Record<string, Record<string, string>>;

/**
 * Resolved from this file's own folder, so the result does not depend on the directory the tests
 * are started in.
 */
const tableDirectory = resolve(import.meta.dirname, '../../public/assets/l10n');
const fileOf = (language: string) => resolve(tableDirectory, `locale-${language}.json`);
/**
 * Reads the file anew on every call and keeps nothing, so no test can see a change another made to
 * its table. A missing file or broken JSON throws.
 */
const readTable = (language: string): Table => JSON.parse(readFileSync(fileOf(language), 'utf8')) as Table;

// The key set the code is written against, group by group in the table's order. The other
// languages are compared with English, so English alone has to match this list.
const expectedKeys: Record<string, string> = {
  About: 'About Version Copyright ThirdParty',
  Accessibility:
    'Add Close ScanQrCode SortMenu SortId SortPower SortLastDate SortCycles SortCumulativeCapacity SortLastResistance ' +
    'SortFlights SortFlightsDuration SortCrashes SortFlightsAfterCrash SortFlightsAfterService ResetFilters SavePicture Chart SortServiceDue',
  App: 'EmptyDatabase RestoreQuestions Restoring StorageUnavailable OpenElsewhere StorageAtRisk UpdateReady OpenFailed WaitingForRelease',
  Backup:
    'CreatingBackup CreatingBackupProgress BackupFailed NoValidBackup DateOutOfRange RestoreWarning RestoringBackup RestoringBackupProgress ' +
    'RestoreFailed FileTooLarge RestoreStorageFailed ' +
    'RestoreInconsistent DumpFailed StorageFull StorageNotWritten',
  Battery:
    'Battery NewBattery NoBattery General ID Name Performance Type Cells Capacity ChargeRate DischargeRate ' +
    'Connector NewConnectorType Weight Usage UsageFlight UsageReceiver UsageTransmitter UsageCharge UsageOther ' +
    'MultipleFlights Use BuyDate Cost InitialCycles Active RetireDate',
  Batteries: 'WhatAction DeleteConfirm DeleteBattery NoBatteries',
  Button: 'OK No Delete Restore Edit Cancel Save Done NotAgain Reload Close TryAgain',
  DateTime: 'Time',
  Event:
    'General All Event Type Pilot Model Battery Details Duration Fuel Capacity Rate Resistance Cost Comment ' +
    'Date NewBatteryRate Flight Charge Discharge Store Service Crash NewEvent Cause PilotFault TechnicalFailure Site',
  Events: 'Of Events Filter Comment NoEvents NoMatchingEvents WhatAction DeleteConfirm DeleteEvent DateLimit Until',
  EventLocation: 'Title Coordinates NoPosition MapUnavailable NameThisPlace PlaceName ForgetPlace ForgetPlaceConfirm',
  FlightCalculator: 'Title TakeOffWeight EscPower Speed Rpm',
  FlightTimer: 'StartTimer StopTimer Running Stop StartFlightTimer StopFlightTimer AlertTime NoAlert',
  Header: 'Active Inactive',
  Hint: 'Barcodes',
  Input: 'NotANumber OutOfRange',
  Model:
    'Model NewModel General ID Name Type Setup Weight Engine NoEngine Electric Combustion FlightBattery Count ' +
    'OneBattery TwoBatteries ReceiverBattery UsesReceiverBattery Drive MotorKV Pinion MainGear MinRpm MaxRpm ' +
    'Use BuyDate Cost InitialFlights InitialFlightsDuration InitialCrashes Active RetireDate',
  Menu: 'Settings About',
  Message:
    'Error Confirmation Information NoName NoType NoBattery NoUsage DuplicateId InvalidId ImageSaved ImageDownloaded BarcodeUnexpected NoCamera ItemNotFound StorageFull',
  Modal: 'CropPicture SelectPicture',
  Models: 'Plane Heli Multicopter Car Boat Other WhatAction DeleteConfirm DeleteModel NoModels',
  Pilot:
    'Pilot NewPilot General ID Name Activity StartDate InitialFlights InitialFlightsDuration InitialCrashes Active RetireDate',
  Pilots: 'WhatAction DeleteConfirm DeletePilot NoPilots',
  Pipe:
    'Cycle Cycles Charge Charges Crash Crashes Day Days Flight Flights FlightAfterCrash FlightsAfterCrash ' +
    'FlightAfterService FlightsAfterService FlightWithoutCrash FlightsWithoutCrash',
  Popover: 'TakePicture SelectPicture SelectPrevious DeletePicture',
  Settings: 'General Settings Language Theme System Light Dark Backup CreateBackup RestoreBackup',
  Statistics:
    'Statistic Filter PilotFlightsPerWeek PilotDurationPerWeek PilotFlightsPerMonth PilotDurationPerMonth ' +
    'PilotFlightsPerYear PilotDurationPerYear ModelFlightsPerWeek ModelDurationPerWeek ModelFlightsPerMonth ' +
    'ModelDurationPerMonth ModelFlightsPerYear ModelDurationPerYear ModelDurationPerFlight ModelFuelPerFlight ' +
    'ModelMahPerFlight ModelAmperesPerFlight ModelWattsPerFlight BatteryCapacityPerCycle ' +
    'BatteryCapacityPercentPerCycle BatteryResistancePerCycle BatteryNormalizedResistancePerCycle BatteryResistanceRisePerCycle ChooseItems NothingLogged',
  Tab: 'Batteries Models Pilots Events Statistics',
  RadioLogs:
    'Import Hint ChooseFiles Reading NotALog NoSamples Unreadable NoFlights SkippedLines Duplicate ImportFile ' +
    'ChooseModelPilot NewFlights ImportButton Imported Export ExportDuration ExportBatteries ' +
    'ExportPilotId ExportModelId ExportBatteryId ExportBattery2 ExportBattery2Id ExportOtherBattery ExportOtherBatteryId ' +
    'ExportSeconds ExportLatitude ExportLongitude Empty ClockNotSet MoveTo ChooseDay Mismatched ImplausibleCapacity ' +
    'JoinPrevious CreateModel SummaryMin SummaryMax SummaryHeight SummaryDistance',
  Service:
    'Tasks Due Soon Flight Flights Day Days AddTask NewTask EditTask Name EveryFlights EveryHours EveryDays CountingFrom ' +
    'Active NoTasks NoName NoLimit DeleteTask DeleteConfirm StateDue StateSoon StateOk StateInactive Left Predicted ' +
    'NoPrediction LimitFlights LimitDuration LimitDays Done',
  BatteryCare:
    'Title Enabled FullDaysWarn FullDaysAlarm LifeFullDaysWarn EmptyDaysWarn ResistanceRiseWarn ResistanceRiseAlarm ' +
    'CapacityWarn NeedsAttention Health Baseline Current Rise MeasuredCapacity DaysFull Cycles FullFor EmptyChargeNow ' +
    'EmptyStorageCharge ResistanceRise ResistanceRetire Capacity',
};

/**
 * Flattens a table to names such as `Tab.Events`, so a key that moved to another group counts as a
 * difference. A group without keys adds nothing to the list, which is why group names are also
 * compared on their own.
 */
const fullKeys = (table: Table) =>
  Object.entries(table).flatMap(([group, texts]) => Object.keys(texts).map((key) => `${group}.${key}`));
/**
 * Gives the names without braces and inner spaces: `{{itemType}} #{{itemId}} not found.` becomes
 * `itemId`, `itemType`. Sorting lets a translation use another word order, while repeats are kept,
 * so a placeholder used twice has to appear twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();
/**
 * Collects hexadecimal references exactly as written, so even the case of their digits counts in a
 * comparison. `match` gives null when there are none, hence the empty list.
 */
const characterReferences = (text: string) => (text.match(/&#x[0-9a-fA-F]+;/g) ?? []).sort();

describe('the English table', () => {
  it('exists and holds exactly the keys the app uses, in their order', () => {
    expect(existsSync(fileOf('en'))).toBe(true);
    const english = readTable('en');
    // Comparing the arrays unsorted is what pins the order: `Object.keys` returns names like these
    // in the order the file lists them.
    expect(Object.keys(english)).toEqual(Object.keys(expectedKeys));
    for (const [group, keys] of Object.entries(expectedKeys)) {
      // Splits at single spaces, so each piece of a joined string above needs its trailing space.
      // Without it `SortLastResistance` and `SortFlights` would merge into one key that no table
      // has. The second argument names the group when the check fails.
      expect(Object.keys(english[group]), group).toEqual(keys.split(' '));
    }
    // No group beyond the listed ones, so that the list above pins every key of the table.
    expect(Object.keys(english).sort()).toEqual(Object.keys(expectedKeys).sort());
  });

  // Some of these read oddly on purpose, and all of them are texts users know the app by; a
  // well-meant clean-up must not change them.
  it.each([
    ['Tab', 'Events', 'Log'],
    ['Settings', 'System', 'System Default'],
    ['Events', 'DeleteConfirm', 'Do you really want to delete the event?'],
    ['Statistics', 'ModelMahPerFlight', '&#x2300; mAh/min per Flight by Model'],
    ['Statistics', 'BatteryNormalizedResistancePerCycle', '&#x2016;Resistance&#x2016; per Cycle by Battery'],
    ['Message', 'ItemNotFound', '{{itemType}} #{{itemId}} not found.'],
    // The editors ask for a weight in grams; the field says so.
    ['Battery', 'Weight', 'Weight (g)'],
    ['Model', 'Weight', 'Weight (g)'],
  ])('keeps %s.%s as "%s"', (group, key, text) => {
    // The raw text is compared, with placeholders and character references still unresolved,
    // because no translator is involved here.
    expect(readTable('en')[group][key]).toBe(text);
  });
});

describe('the tables of the configured languages', () => {
  // The languages come from `locales`, so one added there is covered here and in the last group
  // without an edit to either.
  it.each(locales.map((locale) => locale.language))('"%s" is shipped', (language) => {
    expect(existsSync(fileOf(language))).toBe(true);
  });

  it('calls the log tab "Logboek" in Dutch', () => {
    expect(readTable('nl').Tab.Events).toBe('Logboek');
  });

  // Texts a native speaker corrected; a regenerated table must not bring the old wording back.
  it.each([
    ['de', 'RadioLogs', 'NotALog', 'Diese Datei ist kein Sender-Log: Die erste Zeile beginnt nicht mit „Date,Time“.'],
    ['de', 'Event', 'Store', 'Lagerladung'],
    ['fr', 'App', 'OpenElsewhere', 'Aviscribe est déjà ouvert dans un autre onglet ou une autre fenêtre. Fermez-le, puis rechargez cette page.'],
    ['fr', 'FlightCalculator', 'Title', 'Calculs de vol'],
    ['fr', 'Accessibility', 'ScanQrCode', 'Scanner un QR code'],
    ['it', 'Events', 'Until', 'fino al giorno'],
    ['it', 'RadioLogs', 'Import', 'Importa i log del radiocomando'],
  ])('writes %s %s.%s as "%s"', (language, group, key, text) => {
    // The whole string has to match, so quotation marks, accents and the final full stop are
    // pinned along with the words.
    expect(readTable(language)[group][key]).toBe(text);
  });

  it('calls a flight duration "Tempo di volo" in every Italian statistic title', () => {
    // Picks the titles by key, so both `PilotDurationPerWeek` and `ModelDurationPerFlight` are
    // included, whatever their Italian text says.
    const titles = Object.entries(readTable('it').Statistics).filter(([key]) => key.includes('Duration'));
    // If the keys were renamed and the filter found nothing, the loop below would pass without
    // checking a title.
    expect(titles.length).toBeGreaterThan(0);
    for (const [key, title] of titles) expect(title, key).toMatch(/^Tempo di volo /);
  });
});

// Each language quotes with its own marks; a straight quote copied from English reads as a typo.
const ownQuotes: Record<string, RegExp> = { de: /„[^“]+“/, es: /«[^»]+»/, fr: /« ?[^»]+ ?»/, it: /«[^»]+»/, nl: /‘[^’]+’/ };


// English is among these languages and is then compared with itself. Its key and placeholder
// checks hold trivially, but those for blank texts and label lengths still tell something.
describe.each(locales.map((locale) => locale.language))('the table of "%s"', (language) => {
  // Both tables are shared by all tests of this group, so a test must only read them.
  const english = readTable('en');
  const table = readTable(language);

  it('has the groups and keys of English and a text for every key', () => {
    // Sorted on both sides, because the order of groups and keys is fixed for English alone.
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
    expect(fullKeys(table).sort()).toEqual(fullKeys(english).sort());
    for (const [group, texts] of Object.entries(table)) {
      for (const [key, text] of Object.entries(texts)) {
        // Trimming makes a text of spaces count as missing. The type check comes first, since
        // `trim` would throw on a number or a nested group.
        expect(typeof text === 'string' && text.trim() !== '', `${group}.${key}`).toBe(true);
      }
    }
  });

  it('keeps the placeholders of every English text', () => {
    for (const [group, texts] of Object.entries(english)) {
      for (const [key, text] of Object.entries(texts)) {
        // A missing key is treated as an empty text. It fails here with its name if the English
        // text has placeholders; otherwise only the key comparison above reports it.
        expect(placeholders(table[group]?.[key] ?? ''), `${group}.${key}`).toEqual(placeholders(text));
      }
    }
  });

  // Languages without an entry in `ownQuotes`, such as English, skip this test, so a new language
  // needs its pattern added there to be checked.
  it.runIf(language in ownQuotes)('quotes with its own marks, never with straight ones', () => {
    // This hint has to contain a quoted passage, so a translation that drops the marks altogether
    // fails too.
    expect(table.Hint.Barcodes).toMatch(ownQuotes[language]);
    for (const [group, texts] of Object.entries(table)) {
      for (const [key, text] of Object.entries(texts)) {
        // Looks for a single quote at the start of the text or after a space or bracket, followed
        // by a non-space and a later closing quote. An apostrophe inside a word, as in `l'app`,
        // follows a letter and therefore does not open a match.
        expect(text, `${group}.${key}`).not.toMatch(/(^|[\s(])'[^'\s][^']*'/);
      }
    }
  });

  // The Italian table writes its apostrophes straight throughout; a mix reads as two hands.
  it.runIf(language === 'it')('writes only straight apostrophes', () => {
    for (const [group, texts] of Object.entries(table)) {
      for (const [key, text] of Object.entries(texts)) expect(text, `${group}.${key}`).not.toContain('’');
    }
  });

  // A longer label is cut off or wraps in the tab bar of a narrow phone.
  it('keeps every tab label within 11 characters', () => {
    for (const [key, label] of Object.entries(table.Tab)) {
      // The limit is inclusive: `Logboek` has 7 characters, and a label of exactly 11 still
      // passes.
      expect(label.length, `Tab.${key}: ${label}`).toBeLessThanOrEqual(11);
    }
  });

  // The statistics screens insert the titles as markup, so a reference that is lost or mistyped
  // shows up as raw text on the chart.
  it('keeps the character references of every statistic title', () => {
    // Goes through the English titles, so a title missing from the translation is compared as an
    // empty text and fails if English has a reference in it.
    for (const [key, text] of Object.entries(english.Statistics)) {
      // The lists are sorted, so a reference may stand elsewhere in the translated title, but it
      // must occur as often as in English.
      expect(characterReferences(table.Statistics?.[key] ?? ''), key).toEqual(characterReferences(text));
    }
  });
});
