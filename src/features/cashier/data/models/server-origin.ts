// The build-time server origin against which relative picture paths of the
// catalogue are made absolute. Read once from the build settings; tests and
// tools pass their own origin to the factories instead.

function readBuildOrigin(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.VITE_SERVER_ORIGIN;
  return typeof value === 'string' ? value : '';
}

export const defaultServerOrigin: string = readBuildOrigin();
