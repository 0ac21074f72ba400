/*
 * Runs the home frame's layout, badge, update and printer rules on plain values, with no
 * rendering. Most cases are table rows whose last entries are the expected result. The update
 * cases chain two rules, so knownUpdate picks the source before updateMarks turns it into marks.
 */
import { describe, expect, it } from 'vitest';
import {
  homeLayout,
  knownUpdate,
  printerStatus,
  tabBadges,
  updateMarks,
} from './home-layout-rules';

describe('home layout rules', () => {
  // The shorter side sets the width: 900 by 400 gives 90 because 400 is under 600. A square is not
  // wider than high, so it gets no rail, yet railWidth is still returned.
  it.each([
    [{ width: 800, height: 1280 }, false, 72],
    [{ width: 1280, height: 800 }, true, 72],
    [{ width: 900, height: 400 }, true, 90],
    [{ width: 500, height: 500 }, false, 90],
  ])('%j: rail %s, %i wide', (size, rail, railWidth) => {
    expect(homeLayout(size)).toEqual({ rail, railWidth });
  });

  it('keeps the same counts on both layouts, none for 0 and none on the purchase tab', () => {
    expect(tabBadges({ payment: 0, process: 3, done: 12 })).toEqual([null, null, 3, 12]);
  });

  const update = { update_available: true };
  // The text 'true' yields no marks, so a reply must carry the boolean.
  it.each([
    ['from the version check', update, null, false, { menuDot: true, drawerEntry: true }],
    ['only from the profile reply', null, update, false, { menuDot: true, drawerEntry: true }],
    ['during a download', update, null, true, { menuDot: true, drawerEntry: false }],
    [
      'given as the text true',
      { update_available: 'true' },
      null,
      false,
      { menuDot: false, drawerEntry: false },
    ],
    ['none', null, null, false, { menuDot: false, drawerEntry: false }],
  ])('an update %s', (_c, check, profile, downloading, marks) => {
    expect(updateMarks(knownUpdate(check, profile), downloading)).toEqual(marks);
  });

  // Connected returns before the message is read, which is why 'ignored' never shows. An empty
  // message falls back to the default text like null does.
  it.each([
    [null, 'connected', null, 'idle', 'Default printer belum dipilih'],
    ['', 'connected', null, 'idle', 'Default printer belum dipilih'],
    // A default id with no saved printer still follows the state.
    ['bt:00:11', 'connecting', null, 'connecting', 'Printer belum connect'],
    ['bt:00:11', 'connected', 'ignored', 'connected', 'Printer siap'],
    ['usb:1:2', 'error', 'Gagal connect', 'failed', 'Gagal connect'],
    ['usb:1:2', 'disconnected', '', 'failed', 'Printer belum connect'],
  ])('printer %j %s %j: %s', (id, state, message, dot, tooltip) => {
    expect(printerStatus({ defaultPrinterId: id, state, statusMessage: message })).toEqual({
      dot,
      tooltip,
    });
  });
});
