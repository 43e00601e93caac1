/*
 * Holds the small header reader to the framework library's own answers: fields the library decodes
 * must come out equal, and strings it throws on must give undefined.
 */
import { TCString } from '@iabtcf/core';
import { describe, expect, test } from 'vitest';
import { readTcStringHeader } from './tc_string_header';
import { DAY_MS, tcStringAt } from './test_fixtures/tc_strings';

const NOW = Date.UTC(2026, 5, 1, 12, 34, 56);

describe('the TC string header', () => {
  test.each([
    ['today, three purposes', tcStringAt(NOW)],
    ['a year ago, one purpose', tcStringAt(NOW - 365 * DAY_MS, [1])],
    ['another policy version', tcStringAt(NOW - DAY_MS, [1, 2, 3, 4], 2)],
    ['with a segment after the core', `${tcStringAt(NOW)}.YAAAAAAAAAAA`],
  ])('reads what the framework library reads: %s', (_, tcString) => {
    // The library gives some fields as strings or numbers and times as Dates, so both are turned
    // into plain numbers before comparing.
    const model = TCString.decode(tcString);
    expect(readTcStringHeader(tcString)).toEqual({
      version: Number(model.version),
      created: model.created.getTime(),
      lastUpdated: model.lastUpdated.getTime(),
      cmpId: Number(model.cmpId),
      cmpVersion: Number(model.cmpVersion),
      vendorListVersion: Number(model.vendorListVersion),
      policyVersion: Number(model.policyVersion),
    });
  });

  // The first two cases fail on length: 30 characters carry 180 bits, below the 230 the reader
  // needs. The other two keep their length and fail on a character outside the URL-safe alphabet.
  test.each([
    ['empty', ''],
    ['cut short', tcStringAt(NOW).slice(0, 30)],
    ['not Base64', `${tcStringAt(NOW).slice(0, 10)}*${tcStringAt(NOW).slice(11)}`],
    ['standard Base64 characters', tcStringAt(NOW).replace(/^(.{5})./, '$1+')],
  ])('is undefined for a string the library cannot read either: %s', (_, tcString) => {
    expect(() => TCString.decode(tcString)).toThrow();
    expect(readTcStringHeader(tcString)).toBeUndefined();
  });
});
