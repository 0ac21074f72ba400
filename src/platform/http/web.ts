// Browser HTTP clients: axios with its XHR transport.

import { createAxiosHttpClient } from './axios-client';
import type { HttpClientFactory } from './index';

export const webHttpClientFactory = {
  create: (config) => createAxiosHttpClient(config),
} satisfies HttpClientFactory;
