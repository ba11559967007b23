/*
 * Feeds a table of scanned texts to parseQrCode and compares the target it returns with the
 * expected one. The rows run from readable codes through unexpected ones to texts too short to
 * hold a kind and an id.
 */
import { describe, expect, it } from 'vitest';
import { parseQrCode, type QrCodeTarget } from './parse-qr-code';

const none: QrCodeTarget = { kind: 'none' };
const unexpected: QrCodeTarget = { kind: 'unexpected' };
const battery = (id: number): QrCodeTarget => ({ kind: 'item', className: 'Battery', id });
const model = (id: number): QrCodeTarget => ({ kind: 'item', className: 'Model', id });
const pilot = (id: number): QrCodeTarget => ({ kind: 'item', className: 'Pilot', id });

describe('parseQrCode', () => {
  // Number limits decide several rows: 9007199254740991 is the largest safe integer and is
  // accepted, while 9007199254740993 rounds to 9007199254740992 and fails the safe-integer check.
  // Four hundred nines become Infinity, which fails the same check.
  it.each([
    ['B123', battery(123)],
    ['b123', battery(123)],
    ['A123', battery(123)],
    ['a5', battery(5)],
    ['M7', model(7)],
    ['m07', model(7)],
    ['P1', pilot(1)],
    ['P12abc', pilot(12)],
    ['B12x', battery(12)],
    ['B 7', battery(7)],
    ['B\t7\n', battery(7)],
    ['B+3', battery(3)],
    ['B9007199254740991', battery(9007199254740991)],
    ['X12', unexpected],
    ['BX', unexpected],
    ['B x1', unexpected],
    ['B+', unexpected],
    [' B12', unexpected],
    ['😀12', unexpected],
    // Ids are positive integers: zero, negative or inexactly large numbers name no item.
    ['B0', unexpected],
    ['B-5', unexpected],
    ['B-0', unexpected],
    ['B9007199254740993', unexpected],
    ['B99999999999999999999', unexpected],
    ['B' + '9'.repeat(400), unexpected],
    ['B', none],
    ['', none],
    ['😀', none],
  ])('reads %j', (text, expected) => {
    expect(parseQrCode(text)).toEqual(expected);
  });
});
