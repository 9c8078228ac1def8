import { startTestApiServer } from './startTestApiServer';

// Standalone, for trying account mode by hand: npm run api (PORT overrides 8787).
const port = Number.parseInt(process.env.PORT ?? '8787', 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const server = await startTestApiServer({ port });
console.log(`Test API server listening on ${server.baseUrl}`);

// No mail goes out from a test server: each code it would send is printed here instead.
const WHAT = {
  verification: 'e-mail verification',
  reset: 'password reset',
  emailChange: 'e-mail change',
} as const;
server.state.accounts.onCodeSent = ({ kind, to, code }) => {
  console.log(`[code] ${WHAT[kind]} for ${to}: ${code}`);
};

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
