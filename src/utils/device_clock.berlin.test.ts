/**
 * @jest-environment ./test/timezone_environment.js
 * @timezone Europe/Berlin
 */
import { describeDeviceClock } from '../../test/device_clock_cases';

describeDeviceClock('Europe/Berlin', {
  instants: [
    ['2026-03-28T23:30:00Z', '2026-03-29'], // 00:30 on the night the clocks go forward
    ['2026-03-29T00:59:00Z', '2026-03-29'],
    ['2026-03-29T01:00:00Z', '2026-03-29'], // 03:00 summer time, straight after 01:59
    ['2026-10-24T22:30:00Z', '2026-10-25'],
    ['2026-10-25T00:30:00Z', '2026-10-25'], // 02:30 for the first time
    ['2026-10-25T01:30:00Z', '2026-10-25'], // 02:30 again, after the clocks went back
    ['2026-10-25T22:59:00Z', '2026-10-25'],
    ['2026-10-25T23:00:00Z', '2026-10-26'],
  ],
  shift: { day: '2026-03-28', hoursToNextMorning: 23 },
});
