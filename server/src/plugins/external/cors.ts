import cors from '@fastify/cors';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** The exact origins of the app's pages on the phones; any other origin gets no CORS header. */
  readonly origins: readonly string[];
}

export default fp<CorsOptions>(
  async function crossOrigin(app, options) {
    await app.register(cors, {
      origin: [...options.origins],
      methods: ['GET', 'HEAD', 'POST'],
      // An OPTIONS request that is no browser's preflight is answered as one, 204 with the
      // methods allowed, rather than with the plugin's bare 400 in plain text.
      strictPreflight: false,
    });
  },
  { name: 'cors' },
);
