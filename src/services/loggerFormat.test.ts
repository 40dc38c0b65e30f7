/*
 * Pins the exact text of the statistics log records and the way that text is read back. Tables
 * feed fixed dates, positions and event fields to the formatters and compare whole lines, so a
 * changed separator, digit or end mark fails. The parser is then given such lines, written out by
 * hand rather than produced by the formatters, so an error shared by both sides cannot cancel out.
 * The last group covers the names accepted as logs and the platform and line-break conditions for
 * uploading one.
 */
import { describe, expect, it } from 'vitest';
import {
  formatEvent,
  formatHeader,
  formatPosition,
  formatRecordDate,
  isLogFileName,
  isValidLog,
  parseLog,
} from './loggerFormat';

/**
 * Months count from zero, so 10 is November. The value is in local time, and its one-digit hour
 * and day show that the day is padded to 05 while the hour stays 9.
 */
const NOV_5_0905 = new Date(2018, 10, 5, 9, 5, 0);
/**
 * These are texts, not null and booleans: formatEvent joins the fields as they are, so the words
 * themselves land in the record.
 */
const NO_CHOICES = { activeTour: 'null', sub: 'false', vls: 'false', ad: 'false' };

describe('record lines', () => {
  it.each([
    ['morning hour without leading zero', NOV_5_0905, '2018/11/05,9:05:00'],
    ['afternoon', new Date(2024, 0, 9, 23, 59, 7), '2024/01/09,23:59:07'],
    ['midnight', new Date(2024, 11, 31, 0, 0, 0), '2024/12/31,0:00:00'],
  ])('date: %s', (_case, date, expected) => {
    expect(formatRecordDate(date)).toBe(expected);
  });

  it.each([
    [
      'header',
      formatHeader({ plataforma: 'android', deviceId: 'R58M123', date: NOV_5_0905, appName: 'Museo de Torvena' }),
      'android::R58M123::2018/11/05,9:05:00::Museo de Torvena::**END**::',
    ],
    ['position', formatPosition({ latitude: 41.6488, longitude: -0.8891 }), 'posicion::[41.6488,-0.8891]::**END**::'],
    ['position, none obtained', formatPosition(null), 'posicion::null::**END**::'],
    [
      'position, tiny value spelt out',
      formatPosition({ latitude: 1.25e-7, longitude: -3e-7 }),
      'posicion::[0.000000125,-0.0000003]::**END**::',
    ],
    [
      'event with an active tour',
      formatEvent({
        tipo: 'acceso_contenido',
        lang: 'es',
        date: NOV_5_0905,
        url: 'MEDIA_00000798.json',
        activeTour: 'recorrido_00000012.json',
        sub: 'true',
        vls: 'false',
        ad: 'true',
      }),
      'acceso_contenido::es::2018/11/05,9:05:00::MEDIA_00000798.json::recorrido_00000012.json::[true,false,true]::**END**::',
    ],
    [
      'event without language or tour',
      formatEvent({ tipo: 'system_indexList', lang: 'null', date: NOV_5_0905, url: 'null', ...NO_CHOICES }),
      'system_indexList::null::2018/11/05,9:05:00::null::null::[false,false,false]::**END**::',
    ],
    [
      'event with a quiz answer, unchanged',
      formatEvent({
        tipo: 'acceso_contenido',
        lang: 'en',
        date: NOV_5_0905,
        url: 'QUIZ_00000003.json',
        ...NO_CHOICES,
        data: '{"result":1,"titulo":"a::b","opciones":{"A":[1,1]}}',
      }),
      'acceso_contenido::en::2018/11/05,9:05:00::QUIZ_00000003.json::null::[false,false,false]::{"result":1,"titulo":"a::b","opciones":{"A":[1,1]}}::**END**::',
    ],
  ])('%s', (_case, line, expected) => {
    expect(line).toBe(expected);
  });
});

describe('degrees in a position record', () => {
  // JavaScript turns to exponent form below 1e-6 and from 1e21 up, so these rows sit on both
  // sides. For 1.25e-7 the digits are 125 and the point position is 1 - 7 = -6, which puts six
  // zeros after "0.". For 1.5e21 the digits are 15 and the position is 22, so 20 zeros follow
  // them.
  it.each([
    [41.6488, -0.8891, '[41.6488,-0.8891]'],
    [1.25e-7, -3e-7, '[0.000000125,-0.0000003]'],
    [1e-7, -1.5e-10, '[0.0000001,-0.00000000015]'],
    [1.5e21, -2e22, '[1500000000000000000000,-20000000000000000000000]'],
  ])('%s, %s is written %s', (latitude, longitude, expected) => {
    expect(formatPosition({ latitude, longitude })).toBe(`posicion::${expected}::**END**::`);
  });
});

describe('parseLog', () => {
  // In the quiz row the "::" inside the JSON splits the data into two fields, which the parser
  // joins again. The last row does end with the mark but has only two fields and does not begin
  // with "posicion", so it is no record.
  it.each([
    [
      'android::R58M123::2018/11/05,9:05:00::Museo de Torvena::**END**::',
      {
        kind: 'header',
        plataforma: 'android',
        deviceId: 'R58M123',
        date: '2018/11/05,9:05:00',
        appName: 'Museo de Torvena',
      },
    ],
    [
      'posicion::[41.6488,-0.8891]::**END**::',
      { kind: 'position', position: { latitude: 41.6488, longitude: -0.8891 } },
    ],
    ['posicion::null::**END**::\n', { kind: 'position', position: null }],
    [
      'acceso_helpVideo::fr::2018/11/05,9:05:00::ayuda/fondo.jpg::recorrido_00000001.json::[false,true,false]::**END**::',
      {
        kind: 'event',
        tipo: 'acceso_helpVideo',
        lang: 'fr',
        date: '2018/11/05,9:05:00',
        url: 'ayuda/fondo.jpg',
        activeTour: 'recorrido_00000001.json',
        sub: 'false',
        vls: 'true',
        ad: 'false',
      },
    ],
    [
      'acceso_contenido::en::2018/11/05,9:05:00::QUIZ_00000003.json::null::[false,false,false]::{"titulo":"a::b"}::**END**::',
      expect.objectContaining({ kind: 'event', data: '{"titulo":"a::b"}' }),
    ],
    ['no end mark::x', null],
    ['', null],
    ['a::b::**END**::', null],
  ])('%j', (line, expected) => {
    // A rejected line leaves no null behind: parseLog filters it out, so the expected result is an
    // empty list.
    expect(parseLog(line)).toEqual(expected === null ? [] : [expected]);
  });

  it('reads a whole log back in order', () => {
    // The closing line break leaves an empty last piece after the split, and that piece must not
    // count as a fourth record.
    const log =
      'ios::U1::2018/11/05,9:05:00::App::**END**::\nposicion::null::**END**::\n' +
      'system_quizScore::es::2018/11/05,9:05:00::null::null::[false,false,false]::**END**::\n';
    expect(parseLog(log).map((record) => record.kind)).toEqual(['header', 'position', 'event']);
  });
});

describe('log names and validity', () => {
  // The whole name has to match, with at least one digit and in lower case. A folder in front or a
  // further ending is enough to refuse it.
  it.each([
    ['logger3.kesto', true],
    ['logger12.kesto', true],
    ['logger.kesto', false],
    ['logger3.kesto.bak', false],
    ['Logger3.kesto', false],
    ['old/logger3.kesto', false],
    ['guide_es_000001.zip', false],
  ])('%s is a log name: %s', (name, expected) => {
    expect(isLogFileName(name)).toBe(expected);
  });

  // The header and the event each hold exactly one line break, so the number of records joined
  // below is also the number of breaks counted.
  const header = 'android::S::2018/11/05,9:05:00::App::**END**::\n';
  const event = 'e::es::d::u::null::[false,false,false]::**END**::\n';
  // The limit is exclusive: 1 + 1 + 4 = 6 breaks pass and 1 + 1 + 3 = 5 do not. The row for
  // another platform has 7 breaks, so only the platform name can make it fail.
  it.each([
    ['header, position and four events (six breaks)', header + 'posicion::null::**END**::\n' + event.repeat(4), true],
    [
      'header, position and three events (five breaks)',
      header + 'posicion::null::**END**::\n' + event.repeat(3),
      false,
    ],
    ['six CRLF breaks count six', (header + event.repeat(5)).replaceAll('\n', '\r\n'), true],
    ['the platform may stand anywhere', event.repeat(6) + 'x android::y', true],
    ['another platform only', header.replace('android', 'ios') + event.repeat(6), false],
    ['empty', '', false],
  ])('%s', (_case, text, expected) => {
    expect(isValidLog(text, 'android')).toBe(expected);
  });
});
