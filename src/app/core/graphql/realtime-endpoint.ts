/**
 * The realtime address that belongs to a GraphQL endpoint: AppSync's own hosts
 * swap "appsync-api" for "appsync-realtime-api"; any other host (a custom
 * domain, the local stand-in) keeps its host and gets "/realtime" after the
 * path. The scheme follows the endpoint's, so a local http endpoint uses ws.
 */
export function realtimeEndpointFor(graphqlEndpoint: string): string {
  const url = new URL(graphqlEndpoint);
  const scheme = url.protocol === 'http:' ? 'ws:' : 'wss:';
  const hostParts = url.hostname.split('.');
  const apiPart = hostParts.indexOf('appsync-api');
  if (apiPart >= 0) {
    hostParts[apiPart] = 'appsync-realtime-api';
    url.hostname = hostParts.join('.');
  } else {
    url.pathname = `${url.pathname.replace(/\/$/, '')}/realtime`;
  }
  return `${scheme}//${url.host}${url.pathname}`;
}
