// Serves the built app on localhost. Opening the printed address is the whole set-up.
//
// The port is fixed: the browser keeps the logbook per address, port included, so a server that
// moved to the next free port would open an empty logbook beside the user's own. When the port is
// taken, the server refuses to start and says why.
import { preview } from 'vite';

const defaultPort = 4173;

function fail(message) {
  console.error(message);
  process.exit(1);
}

const given = process.env.PORT?.trim();
const port = given ? Number(given) : defaultPort;
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  fail(`PORT must be a whole number from 1 to 65535, not "${given}".`);
}

try {
  const server = await preview({ preview: { port, strictPort: true, host: '127.0.0.1' } });
  server.printUrls();
} catch (error) {
  if (error?.code === 'EADDRINUSE' || /already in use/i.test(String(error?.message))) {
    fail(`Port ${port} is in use. Stop the other server or set PORT.`);
  }
  throw error;
}
