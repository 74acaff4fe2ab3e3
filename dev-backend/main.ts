// The backend stand-in as a program: listens on localhost:18099 and tells its parent when ready.
import { startStandIn } from './server';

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

for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => process.exit(0));
