/**
 * @jest-environment ./test/timezone_environment.js
 * @timezone America/Sao_Paulo
 */
import { describeDeviceClock } from '../../test/device_clock_cases';

// No daylight saving since 2019: the same instants fall on other days than in Berlin.
describeDeviceClock('America/Sao_Paulo', {
  instants: [
    ['2026-03-28T23:30:00Z', '2026-03-28'],
    ['2026-03-29T02:59:00Z', '2026-03-28'],
    ['2026-03-29T03:00:00Z', '2026-03-29'],
    ['2026-12-31T23:30:00Z', '2026-12-31'],
    ['2027-01-01T03:00:00Z', '2027-01-01'],
    // Before 2019 the clocks still moved: 2018-11-04 began at 01:00.
    ['2018-11-04T03:30:00Z', '2018-11-04'],
  ],
  shift: null,
});
