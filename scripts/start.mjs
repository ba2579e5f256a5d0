// `npm start`: install what is missing, build for production and serve the build on localhost.
import path from 'node:path';
import { ensureDependencies, projectRoot, runBin } from './deps.mjs';

ensureDependencies();

console.log('Building the app for production…');
if (runBin('vite', ['build']) !== 0) {
  console.error('The production build failed.');
  process.exit(1);
}

const { serve } = await import('./serve.mjs');
const requestedPort = Number.parseInt(process.env.PORT ?? '', 10);
const app = await serve(path.join(projectRoot, 'dist'), Number.isFinite(requestedPort) ? requestedPort : 4173);
console.log(`\nParlivo is running at ${app.url}\nPress Ctrl+C to stop.`);

const stop = () => {
  app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
