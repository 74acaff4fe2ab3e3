// The backend stand-in as a program: listens on localhost:18099 and tells its parent when ready.
// Faults for tests: PELKOR_STANDIN_EXIT_EARLY=<code> exits before readiness with a traceback on
// stderr; PELKOR_STANDIN_HANG=1 never becomes ready.
import { startStandIn } from './server';

const exitEarly = process.env.PELKOR_STANDIN_EXIT_EARLY;
const hang = process.env.PELKOR_STANDIN_HANG;

for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => process.exit(0));

if (exitEarly) {
  const traceback = [
    'Traceback (most recent call last):',
    '  File "api.py", line 12, in <module>',
    '    raise RuntimeError("stand-in told to exit early")',
    'RuntimeError: stand-in told to exit early',
  ].join('\n');
  // Exit only once the pipe has taken the text.
  process.stderr.write(traceback + '\n', () => process.exit(Number(exitEarly) || 1));
} else if (hang) {
  console.log('stand-in hanging before readiness');
  setInterval(() => undefined, 60_000);
} else {
  const port = Number(process.env.PELKOR_STANDIN_PORT ?? 18099);
  startStandIn({ port, host: process.env.PELKOR_STANDIN_HOST ?? 'localhost' })
    .then((s) => {
      console.log(`stand-in listening on ${s.port}`);
      console.log('PYTHON_BACKEND_READY');
    })
    .catch((error) => {
      console.error(`stand-in failed to start: ${error?.message ?? error}`);
      process.exit(1);
    });
}
