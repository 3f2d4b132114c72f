// `npm run bench`: how long scrubbing a full journal tail (64 KB) takes, with and without named secrets.
// It prints the median of several runs and fails on nothing but errors.
import { JOURNAL_MAX_BYTES, tail, utf8Size } from './reportService';
import { scrub } from './scrub';

const RUNS = 21;
const realClock = process.hrtime.bigint;
const now = () => Number(realClock()) / 1e6;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** A journal as the app writes it: box requests, a login, devices with MACs, a phone number now and then. */
function journal(): string {
  const lines: string[] = [];
  for (let i = 0; utf8Size(lines.join('\n')) < JOURNAL_MAX_BYTES * 1.1; i += 1) {
    const time = new Date(Date.UTC(2026, 11, 28, 8, 0, i)).toISOString();
    lines.push(`${time} INFO  box GET /api/devices → 200`);
    lines.push(`${time} WARN  box POST /api/login → 401 {"username":"admin","password":"Kayak-Savane-${i}"}`);
    lines.push(
      `${time} INFO  appareil ${(i % 256).toString(16).padStart(2, '0')}:1b:44:11:3a:b7 « Téléphone de Awa » vu, +221 77 123 45 ${String(i % 100).padStart(2, '0')}`,
    );
    lines.push(`${time} ERROR hub POST /api/v1/auth/refresh → 401 Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.${i}.sig`);
  }
  return tail(lines.join('\n'), JOURNAL_MAX_BYTES);
}

test('scrubbing a 64 KB journal', () => {
  const text = journal();
  const secrets = ['Kayak-Savane-4729', 'mot de passé "neuf"'];
  for (const [name, given] of [
    ['no named secret', []],
    ['two named secrets', secrets],
  ] as const) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const started = now();
      scrub(text, given);
      times.push(now() - started);
    }
    console.log(`scrub of ${utf8Size(text)} bytes, ${name}: median ${median(times).toFixed(2)} ms over ${RUNS} runs`);
  }
  expect(scrub(text, secrets)).not.toContain('Kayak-Savane-');
});
