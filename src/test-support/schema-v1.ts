// The CREATE statements of schema version 1, as the first releases wrote them: `events` without
// `fuel` and `models` without `engineType`. Tests build real old databases with them to prove the
// migrations.
export const createTableStatementsV1: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS batteries (id INTEGER PRIMARY KEY, name TEXT, type TEXT, cells INTEGER, ' +
    'volts REAL, capacity INTEGER, chargeRate REAL, dischargeRate REAL, connectorType TEXT, weight REAL, ' +
    'usage TEXT, multipleFlights INTEGER, initialCycles INTEGER, cost REAL, buyDate INTEGER, isActive INTEGER, ' +
    'retireDate INTEGER)',
  'CREATE TABLE IF NOT EXISTS batteryRates (batteryId INTEGER, type TEXT, rate REAL, ' +
    'FOREIGN KEY(batteryId) REFERENCES batteries(id) ON DELETE CASCADE, ' +
    'UNIQUE(batteryId, type, rate) ON CONFLICT IGNORE)',
  'CREATE TABLE IF NOT EXISTS models (id INTEGER PRIMARY KEY, name TEXT, type TEXT, setup TEXT, ' +
    'batteries INTEGER, batteryType TEXT, batteryConnectorType TEXT, usesReceiverBattery INTEGER, ' +
    'receiverBatteryType TEXT, receiverBatteryConnectorType TEXT, cells INTEGER, motorKV INTEGER, pinion INTEGER, ' +
    'mainGear REAL, minRpm INTEGER, maxRpm INTEGER, weight REAL, initialFlights INTEGER, ' +
    'initialFlightsDuration INTEGER, initialCrashes INTEGER, cost REAL, buyDate INTEGER, isActive INTEGER, ' +
    'retireDate INTEGER)',
  'CREATE TABLE IF NOT EXISTS pilots (id INTEGER PRIMARY KEY, name TEXT, startDate INTEGER, ' +
    'initialFlights INTEGER, initialFlightsDuration INTEGER, initialCrashes INTEGER, isActive INTEGER, ' +
    'retireDate INTEGER)',
  'CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY, type TEXT, pilotId INTEGER, modelId INTEGER, ' +
    'batteryId INTEGER, battery2Id INTEGER, otherBatteryId INTEGER, duration INTEGER, capacity INTEGER, ' +
    'rate REAL, resistance INTEGER, cost REAL, cause TEXT, comment TEXT, gpsLat REAL, gpsLong REAL, date INTEGER, ' +
    'FOREIGN KEY(batteryId) REFERENCES batteries(id) ON DELETE CASCADE, ' +
    'FOREIGN KEY(battery2Id) REFERENCES batteries(id) ON DELETE SET DEFAULT, ' +
    'FOREIGN KEY(otherBatteryId) REFERENCES batteries(id) ON DELETE SET DEFAULT, ' +
    'FOREIGN KEY(modelId) REFERENCES models(id) ON DELETE CASCADE, ' +
    'FOREIGN KEY(pilotId) REFERENCES pilots(id) ON DELETE CASCADE)',
  'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT)',
];
