// Serves the built app on localhost. Opening the printed address is the whole set-up.
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
const server = await preview({ preview: { port, strictPort: false, host: '127.0.0.1' } });
server.printUrls();
