// `npm start -w server`: the demo server alone, serving app/dist when it has been built.
import { defaultAppDir, startDemoServer } from './server.js';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
// PUBLIC_ORIGIN: what clients reach the server by, when that is not the address it listens on.
const publicOrigin = process.env.PUBLIC_ORIGIN || undefined;
// A deployment trusts Google's sign-in tokens: its client id and Google's published keys. Without
// them the simulated sign-in's issuer serves and is trusted.
const clientId = process.env.GOOGLE_CLIENT_ID || undefined;
const idTokens =
  clientId === undefined
    ? undefined
    : {
        issuer: process.env.GOOGLE_ISSUER || 'https://accounts.google.com',
        audience: clientId,
        keys: new URL(process.env.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs'),
      };
const server = await startDemoServer({ port, appDir: defaultAppDir(), publicOrigin, idTokens });
const generated = server.catalog.generated;
if (generated) {
  console.log(
    `Generated the catalog: ${generated.games} games, ${generated.files} files in ${Math.round(generated.millis)} ms`,
  );
}
console.log(`Arcalune is running at ${server.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
