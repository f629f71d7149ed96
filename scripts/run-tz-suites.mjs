// Runs the date-dependent suites (files ending in ".tz.test.ts") under several time zones,
// one with daylight saving, one far from UTC, so that calendar-day or UTC-month mistakes fail.
import { spawnSync } from 'node:child_process';

const zones = ['Europe/Berlin', 'America/New_York', 'Asia/Almaty'];
for (const tz of zones) {
  console.log(`\n— time zone ${tz}`);
  const r = spawnSync('npx', ['vitest', 'run', '--passWithNoTests', '.tz.test.'], {
    stdio: 'inherit',
    env: { ...process.env, TZ: tz },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
